-- The orders waiting for a provider in id order, the order of the list on offer, with what that
-- list is chosen by: a long list is read from it page by page, each page going to the record
-- threads while the next one is read, where one query had to sort the whole list first.
CREATE INDEX orders_waiting ON orders(id, provider_id, service_id, state, accepted_provider_id)
  WHERE state = 1 AND accepted_provider_id IS NULL;
