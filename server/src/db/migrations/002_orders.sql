-- Orders of customers and the provider's money: wallet, financial documents, settlements, bank accounts.
-- Days are ISO texts (YYYY-MM-DD), times of day HH:MM, amounts whole tomans as integers.

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT ''
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES customers(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  -- the provider the customer addressed the request to; NULL: open to every provider of the service
  provider_id INTEGER REFERENCES providers(id) ON DELETE SET NULL,
  -- the provider carrying it out, once accepted
  accepted_provider_id INTEGER REFERENCES providers(id) ON DELETE SET NULL,
  city_id INTEGER REFERENCES cities(id) ON DELETE SET NULL,
  -- 0 call (providers ask, the customer chooses), 1 choice (the first to accept gets it)
  type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (0, 1)),
  -- 0 the date only, 1 date and time
  type_date INTEGER NOT NULL DEFAULT 1,
  -- 0 no call, 1 the customer's number is shown, 2 the server places the call
  type_call INTEGER NOT NULL DEFAULT 0,
  -- 0 cash, 1 online
  type_pay INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  -- "lat,long" in decimal degrees, or NULL
  lat_long TEXT,
  date TEXT NOT NULL,
  time TEXT NOT NULL DEFAULT '09:00',
  total_price INTEGER NOT NULL DEFAULT 0 CHECK (total_price >= 0),
  duration_time INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  -- 1 waiting, 2 in progress, 3 done, 0 cancelled, 4 cancelled by the customer
  state INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 0 AND 4),
  canceled INTEGER NOT NULL DEFAULT 0,
  is_started INTEGER NOT NULL DEFAULT 0,
  -- the accepted provider's cancellation request
  cancel_description TEXT,
  cancel_requested_at TEXT,
  rate TEXT,
  -- random room name of the online meeting
  meet_room TEXT UNIQUE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX orders_service_state ON orders(service_id, state);
CREATE INDEX orders_accepted ON orders(accepted_provider_id, date);
CREATE INDEX orders_addressed ON orders(provider_id);

-- A provider asked for (accepted) a requested order, with his price, time and note.
CREATE TABLE order_requests (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  price INTEGER,
  time INTEGER,
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (order_id, provider_id)
);
CREATE INDEX order_requests_provider ON order_requests(provider_id);

-- Requested orders a provider hid from his list (unSuggested) or declined (notAccepted).
CREATE TABLE order_dismissals (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  -- 'hidden' or 'declined'
  kind TEXT NOT NULL CHECK (kind IN ('hidden', 'declined')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (order_id, provider_id)
);
CREATE INDEX order_dismissals_provider ON order_dismissals(provider_id);

-- The customer's answers to the service's questions; one row per answer (several for multiple choice and files).
CREATE TABLE order_answers (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL,
  question TEXT NOT NULL DEFAULT '',
  -- 0 text, 1 single choice, 2 file (path_image), 3 multiple choice
  type_question INTEGER NOT NULL DEFAULT 0 CHECK (type_question BETWEEN 0 AND 3),
  res TEXT,
  path_image TEXT,
  price TEXT NOT NULL DEFAULT '0',
  time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_answers_order ON order_answers(order_id, id);

CREATE TABLE order_additions (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  description TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_additions_order ON order_additions(order_id, id);

CREATE TABLE order_documents (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_documents_order ON order_documents(order_id, id);

CREATE TABLE order_document_files (
  id INTEGER PRIMARY KEY,
  order_document_id INTEGER NOT NULL REFERENCES order_documents(id) ON DELETE CASCADE,
  -- path relative to the server's base address
  file TEXT NOT NULL
);
CREATE INDEX order_document_files_document ON order_document_files(order_document_id, id);

-- Calls and meetings asked for through the server (the development server only records them).
CREATE TABLE order_calls (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  -- 'call' (appointment call), 'meet' (online meeting), 'private' (call to the customer)
  mode TEXT NOT NULL CHECK (mode IN ('call', 'meet', 'private')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX order_calls_order ON order_calls(order_id);

CREATE TABLE bank_accounts (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  card_number TEXT NOT NULL DEFAULT '',
  account_number TEXT NOT NULL DEFAULT '',
  shaba_number TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX bank_accounts_provider ON bank_accounts(provider_id, id);

-- The wallet ledger: the balance is the credits minus the debits.
CREATE TABLE wallet_entries (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  -- 1 credit, 0 debit
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  description TEXT NOT NULL DEFAULT '',
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  settlement_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX wallet_entries_provider ON wallet_entries(provider_id, id);

CREATE TABLE financial_documents (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  -- 1 paid to the provider, 0 charged to the provider
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  account_number TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX financial_documents_provider ON financial_documents(provider_id, id);

CREATE TABLE settlements (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES bank_accounts(id) ON DELETE SET NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  -- 0 waiting, 1 paid, 2 refused
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  description TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  decided_at TEXT
);
CREATE INDEX settlements_provider ON settlements(provider_id, id);
