-- Failed console logins per name and source: an address (IPv6 by its /64), or a device the
-- operator logged in from before. Five in a row lock that source out of that name only.
CREATE TABLE console_login_attempts (
  name text NOT NULL,
  source text NOT NULL,
  failures integer NOT NULL DEFAULT 0,
  locked_until timestamptz,
  updated_at timestamptz NOT NULL,
  PRIMARY KEY (name, source)
);
CREATE INDEX console_login_attempts_updated_idx ON console_login_attempts (updated_at);

-- Guesses at a name from sources it does not know, as a score that halves every 15 minutes;
-- past a threshold such guesses wait their turn (next_check_at), one at a time.
CREATE TABLE console_login_names (
  name text PRIMARY KEY,
  score double precision NOT NULL,
  updated_at timestamptz NOT NULL,
  next_check_at timestamptz NOT NULL
);

-- Browsers an operator logged in from; only the SHA-256 hash of the cookie value is kept.
CREATE TABLE operator_devices (
  hash text PRIMARY KEY,
  operator_id integer NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  last_used_at timestamptz NOT NULL
);
CREATE INDEX operator_devices_operator_idx ON operator_devices (operator_id);

-- An operator's authenticator: the TOTP secret sealed with the service's key (AES-256-GCM),
-- in use once enabled_at is set; last_time_step refuses a code a second time.
CREATE TABLE operator_second_factors (
  operator_id integer PRIMARY KEY REFERENCES operators (id) ON DELETE CASCADE,
  secret_sealed text NOT NULL,
  created_at timestamptz NOT NULL,
  enabled_at timestamptz,
  last_time_step bigint NOT NULL DEFAULT 0
);

-- One-time recovery codes, as SHA-256 hashes.
CREATE TABLE operator_recovery_codes (
  operator_id integer NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  hash text NOT NULL,
  used_at timestamptz,
  PRIMARY KEY (operator_id, hash)
);

-- A login whose password was right and that waits for its second step; the cookie's hash.
CREATE TABLE operator_login_challenges (
  hash text PRIMARY KEY,
  operator_id integer NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  source text NOT NULL,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  used_at timestamptz
);
CREATE INDEX operator_login_challenges_operator_idx ON operator_login_challenges (operator_id);
