-- Sign-in limits beyond one number: per client address, over the whole server, and a long lock of a
-- number after many failures in a row.
ALTER TABLE login_codes ADD COLUMN address TEXT;
CREATE INDEX login_codes_address ON login_codes(address, created_ms);
CREATE INDEX login_codes_created ON login_codes(created_ms);

-- Wrong codes by client address, whatever the number.
CREATE TABLE login_wrong_codes (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX login_wrong_codes_address ON login_wrong_codes(address, at_ms);

-- Failures in a row of one number since its last sign-in; reaching the bound locks it for a day.
CREATE TABLE login_lockouts (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until_ms INTEGER
);
