-- A version per order, moved on by every write to what the order's record shows (the order, its
-- answers, additions, documents and providers' requests), so a record built once can be reused
-- until its order changes. Writes that can touch many orders' records at once (a customer's name,
-- a city, an accepted provider's name) move one shared counter instead.

CREATE TABLE order_versions (
  order_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE record_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO record_changes (id, n) VALUES (1, 0);

INSERT INTO order_versions (order_id, n) SELECT id, 1 FROM orders;

CREATE TRIGGER orders_version_insert AFTER INSERT ON orders BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (NEW.id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = NEW.id;
END;

CREATE TRIGGER orders_version_update AFTER UPDATE ON orders BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (OLD.id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = OLD.id;
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (NEW.id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = NEW.id AND NEW.id <> OLD.id;
END;

CREATE TRIGGER orders_version_delete AFTER DELETE ON orders BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (OLD.id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = OLD.id;
END;

CREATE TRIGGER order_answers_version_insert AFTER INSERT ON order_answers BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (NEW.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = NEW.order_id;
END;

CREATE TRIGGER order_answers_version_update AFTER UPDATE ON order_answers BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (OLD.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = OLD.order_id;
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (NEW.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = NEW.order_id AND NEW.order_id <> OLD.order_id;
END;

CREATE TRIGGER order_answers_version_delete AFTER DELETE ON order_answers BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (OLD.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = OLD.order_id;
END;

CREATE TRIGGER order_additions_version_insert AFTER INSERT ON order_additions BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (NEW.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = NEW.order_id;
END;

CREATE TRIGGER order_additions_version_update AFTER UPDATE ON order_additions BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (OLD.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = OLD.order_id;
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (NEW.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = NEW.order_id AND NEW.order_id <> OLD.order_id;
END;

CREATE TRIGGER order_additions_version_delete AFTER DELETE ON order_additions BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (OLD.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = OLD.order_id;
END;

CREATE TRIGGER order_documents_version_insert AFTER INSERT ON order_documents BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (NEW.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = NEW.order_id;
END;

CREATE TRIGGER order_documents_version_update AFTER UPDATE ON order_documents BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (OLD.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = OLD.order_id;
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (NEW.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = NEW.order_id AND NEW.order_id <> OLD.order_id;
END;

CREATE TRIGGER order_documents_version_delete AFTER DELETE ON order_documents BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (OLD.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = OLD.order_id;
END;

CREATE TRIGGER order_requests_version_insert AFTER INSERT ON order_requests BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (NEW.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = NEW.order_id;
END;

CREATE TRIGGER order_requests_version_update AFTER UPDATE ON order_requests BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (OLD.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = OLD.order_id;
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (NEW.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = NEW.order_id AND NEW.order_id <> OLD.order_id;
END;

CREATE TRIGGER order_requests_version_delete AFTER DELETE ON order_requests BEGIN
  INSERT OR IGNORE INTO order_versions (order_id) VALUES (OLD.order_id);
  UPDATE order_versions SET n = n + 1 WHERE order_id = OLD.order_id;
END;

CREATE TRIGGER customers_records_update AFTER UPDATE ON customers BEGIN
  UPDATE record_changes SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER customers_records_delete AFTER DELETE ON customers BEGIN
  UPDATE record_changes SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER cities_records_update AFTER UPDATE ON cities BEGIN
  UPDATE record_changes SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER cities_records_delete AFTER DELETE ON cities BEGIN
  UPDATE record_changes SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER providers_records_update AFTER UPDATE OF fname, lname ON providers BEGIN
  UPDATE record_changes SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER providers_records_delete AFTER DELETE ON providers BEGIN
  UPDATE record_changes SET n = n + 1 WHERE id = 1;
END;
