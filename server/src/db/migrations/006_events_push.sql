-- Every live event sent, the receipts the devices report for it, and the devices' Web Push subscriptions.

CREATE TABLE live_events (
  -- 32 hex digits, given at sending; the notification carries it as "event_id"
  id TEXT PRIMARY KEY,
  channel TEXT NOT NULL,
  -- the notification as sent (JSON)
  data TEXT NOT NULL,
  sent_ms INTEGER NOT NULL,
  -- sockets in the channel's room when it was sent; NULL until counted, or when another server broadcasts
  sockets INTEGER,
  -- push subscriptions it was sent to
  push INTEGER NOT NULL DEFAULT 0,
  -- the provider a console alert check was addressed to
  check_provider_id INTEGER REFERENCES providers(id) ON DELETE SET NULL
);
CREATE INDEX live_events_sent ON live_events(sent_ms);

-- A device is one signed-in login token; receipts name it by a digest of the token's hash.
CREATE TABLE event_receipts (
  event_id TEXT NOT NULL REFERENCES live_events(id) ON DELETE CASCADE,
  device TEXT NOT NULL,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  via TEXT NOT NULL CHECK (via IN ('socket', 'worker', 'push')),
  shown INTEGER NOT NULL CHECK (shown IN (0, 1)),
  at_ms INTEGER NOT NULL,
  user_agent TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (event_id, device, via)
);

CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  -- one subscription per signed-in device; signing out ends it
  token_hash TEXT NOT NULL UNIQUE REFERENCES auth_tokens(token_hash) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  user_agent TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_provider ON push_subscriptions(provider_id);
