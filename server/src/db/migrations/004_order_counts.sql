-- Order counters kept as orders change, so the profile and every service record read them
-- instead of counting a long history on each request.

CREATE TABLE service_order_counts (
  service_id INTEGER PRIMARY KEY REFERENCES services(id) ON DELETE CASCADE,
  n INTEGER NOT NULL DEFAULT 0,
  doing INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE provider_order_counts (
  provider_id INTEGER PRIMARY KEY REFERENCES providers(id) ON DELETE CASCADE,
  n INTEGER NOT NULL DEFAULT 0,
  done INTEGER NOT NULL DEFAULT 0,
  doing INTEGER NOT NULL DEFAULT 0
);

INSERT INTO service_order_counts (service_id, n, doing)
  SELECT service_id, COUNT(*), SUM(state = 2) FROM orders GROUP BY service_id;
INSERT INTO provider_order_counts (provider_id, n, done, doing)
  SELECT accepted_provider_id, COUNT(*), SUM(state = 3), SUM(state = 2) FROM orders
  WHERE accepted_provider_id IS NOT NULL GROUP BY accepted_provider_id;

CREATE TRIGGER orders_count_insert AFTER INSERT ON orders BEGIN
  INSERT OR IGNORE INTO service_order_counts (service_id) VALUES (NEW.service_id);
  UPDATE service_order_counts SET n = n + 1, doing = doing + (NEW.state = 2) WHERE service_id = NEW.service_id;
  INSERT OR IGNORE INTO provider_order_counts (provider_id)
    SELECT NEW.accepted_provider_id WHERE NEW.accepted_provider_id IS NOT NULL;
  UPDATE provider_order_counts SET n = n + 1, done = done + (NEW.state = 3), doing = doing + (NEW.state = 2)
    WHERE provider_id = NEW.accepted_provider_id;
END;

CREATE TRIGGER orders_count_delete AFTER DELETE ON orders BEGIN
  UPDATE service_order_counts SET n = n - 1, doing = doing - (OLD.state = 2) WHERE service_id = OLD.service_id;
  UPDATE provider_order_counts SET n = n - 1, done = done - (OLD.state = 3), doing = doing - (OLD.state = 2)
    WHERE provider_id = OLD.accepted_provider_id;
END;

CREATE TRIGGER orders_count_update AFTER UPDATE OF service_id, state, accepted_provider_id ON orders BEGIN
  UPDATE service_order_counts SET n = n - 1, doing = doing - (OLD.state = 2) WHERE service_id = OLD.service_id;
  UPDATE provider_order_counts SET n = n - 1, done = done - (OLD.state = 3), doing = doing - (OLD.state = 2)
    WHERE provider_id = OLD.accepted_provider_id;
  INSERT OR IGNORE INTO service_order_counts (service_id) VALUES (NEW.service_id);
  UPDATE service_order_counts SET n = n + 1, doing = doing + (NEW.state = 2) WHERE service_id = NEW.service_id;
  INSERT OR IGNORE INTO provider_order_counts (provider_id)
    SELECT NEW.accepted_provider_id WHERE NEW.accepted_provider_id IS NOT NULL;
  UPDATE provider_order_counts SET n = n + 1, done = done + (NEW.state = 3), doing = doing + (NEW.state = 2)
    WHERE provider_id = NEW.accepted_provider_id;
END;
