-- Core marketplace: providers, catalogue, places, sign-in, content and the dev SMS outbox.
-- Times are ISO-8601 UTC texts unless the column name ends in _ms (milliseconds since 1970).
-- Channel tokens (notification_token) are random hex set by the code at insert; the channel is "user-channel" + token.

CREATE TABLE provinces (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  notification_token TEXT NOT NULL UNIQUE
);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  province_id INTEGER NOT NULL REFERENCES provinces(id) ON DELETE CASCADE,
  county_id INTEGER,
  name TEXT NOT NULL,
  -- centre of the city, for the address lookup
  lat REAL,
  long REAL
);
CREATE INDEX cities_province ON cities(province_id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  has_sub INTEGER NOT NULL DEFAULT 0,
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  description TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- The marketplace catalogue.
CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '0',
  time INTEGER NOT NULL DEFAULT 0,
  negotiable INTEGER NOT NULL DEFAULT 0,
  just_admin INTEGER NOT NULL DEFAULT 0,
  type_online INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 1,
  type_place INTEGER NOT NULL DEFAULT 0,
  type_pay INTEGER NOT NULL DEFAULT 0,
  notification_token TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX services_category ON services(category_id);

CREATE TABLE service_images (
  id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  file TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX service_images_service ON service_images(service_id);

CREATE TABLE providers (
  id INTEGER PRIMARY KEY,
  -- normal form: digits without the leading zero, e.g. 9120000001
  mobile TEXT NOT NULL UNIQUE,
  fname TEXT,
  lname TEXT,
  skill TEXT,
  permision_questions INTEGER NOT NULL DEFAULT 1,
  notification_token TEXT NOT NULL UNIQUE,
  married INTEGER,
  national_code TEXT,
  invite_code TEXT,
  code TEXT,
  province_id INTEGER REFERENCES provinces(id) ON DELETE SET NULL,
  city_id INTEGER REFERENCES cities(id) ON DELETE SET NULL,
  place TEXT,
  -- 3 approved, 1 waiting for approval, 2 refused, NULL registration not finished
  state INTEGER,
  error_message TEXT,
  -- JSON list of document kind groups the staff refused
  error_documents TEXT NOT NULL DEFAULT '[]',
  lat TEXT,
  long TEXT,
  father_name TEXT,
  number_card TEXT,
  tell TEXT,
  degree TEXT,
  sex INTEGER,
  online INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  type_title TEXT,
  cv TEXT,
  avatar TEXT,
  rate TEXT NOT NULL DEFAULT '0',
  -- demo counters; order routes may compute live values instead
  order_count INTEGER NOT NULL DEFAULT 0,
  order_in_progress_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- The services a provider offers, with the provider's own price and time.
CREATE TABLE provider_services (
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  price TEXT,
  time INTEGER,
  is_active_detail INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (provider_id, service_id)
);
CREATE INDEX provider_services_service ON provider_services(service_id);

-- A provider's questionnaire per service.
CREATE TABLE service_questions (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  max INTEGER NOT NULL DEFAULT 0,
  required INTEGER NOT NULL DEFAULT 0,
  target_question_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX service_questions_owner ON service_questions(provider_id, service_id);

CREATE TABLE question_options (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES service_questions(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0,
  time INTEGER NOT NULL DEFAULT 0,
  target_question_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX question_options_question ON question_options(question_id);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  -- the order this comment is about (orders live in a later migration)
  order_id INTEGER,
  value INTEGER NOT NULL DEFAULT 5,
  description TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  -- as shown to the provider, e.g. 1402/01/05
  date TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX comments_provider ON comments(provider_id);

-- Weekly working hours: day 0 Saturday .. 6 Friday, times HH:MM.
CREATE TABLE free_times (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  day INTEGER NOT NULL CHECK (day BETWEEN 0 AND 6),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL
);
CREATE INDEX free_times_provider ON free_times(provider_id, day);

-- Days off, Jalali date and times as sent by the app.
CREATE TABLE holidays (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  address_id INTEGER,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  start_year INTEGER,
  start_month INTEGER,
  start_day INTEGER,
  start_hour INTEGER,
  start_minute INTEGER,
  end_hour INTEGER,
  end_minute INTEGER,
  start_full_time TEXT,
  end_full_time TEXT
);
CREATE INDEX holidays_provider ON holidays(provider_id);

-- Resume images and videos.
CREATE TABLE cv_files (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  file TEXT NOT NULL,
  is_video INTEGER NOT NULL DEFAULT 0,
  confirmed INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX cv_files_provider ON cv_files(provider_id);

-- Kinds of documents a registration needs; "group" is what error_documents names.
CREATE TABLE document_kinds (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  "group" TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE provider_documents (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  document_group TEXT,
  file TEXT NOT NULL,
  -- 0 waiting, 1 accepted, 2 refused
  state INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX provider_documents_provider ON provider_documents(provider_id);

-- The settings map sent to the app; value is JSON.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Long texts: the agreement and the like.
CREATE TABLE texts (
  key TEXT PRIMARY KEY,
  text TEXT NOT NULL
);

-- Side-menu information pages.
CREATE TABLE links (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  version TEXT NOT NULL,
  "group" TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  -- "1" required, "0" optional: the app reads the text
  required TEXT NOT NULL DEFAULT '0',
  title TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT ''
);

-- Development SMS driver: every message sent, read by the console.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);

-- Sign-in codes, kept only as a keyed hash.
CREATE TABLE login_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_ms INTEGER
);
CREATE INDEX login_codes_mobile ON login_codes(mobile, id);

-- Failed verification attempts, for the per-number hourly lock.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures(mobile, at_ms);

-- Login tokens, kept only as their SHA-256.
CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  last_used_ms INTEGER
);
CREATE INDEX auth_tokens_provider ON auth_tokens(provider_id);
