-- The orders on offer to a provider are found from this index alone (not accepted, waiting,
-- addressed to him or to nobody, and their service): reading each of thousands of rows from the
-- table to check these took most of the time of listing them.
CREATE INDEX orders_offered ON orders(accepted_provider_id, state, provider_id, service_id);
