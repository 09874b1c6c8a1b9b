-- Teacher accounts, their codes, sessions and the counts the limits need.
-- Ids are random text and times are milliseconds in BIGINT: no sequences,
-- no triggers, no server-side functions, so the same SQL runs on a
-- distributed PostgreSQL-compatible engine.
CREATE TABLE account_teachers (
  account_id TEXT PRIMARY KEY,
  email_key TEXT NOT NULL UNIQUE,
  identity BYTEA NOT NULL,
  data_scope TEXT NOT NULL UNIQUE,
  bound_device TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  bound_at BIGINT NOT NULL
);
CREATE TABLE account_codes (
  email_key TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('registration', 'sign-in')),
  full_name BYTEA,
  salt BYTEA NOT NULL,
  hash BYTEA NOT NULL,
  expires_at BIGINT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (email_key, purpose)
);
CREATE TABLE account_code_sends (
  email_key TEXT NOT NULL,
  purpose TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  PRIMARY KEY (email_key, purpose)
);
CREATE TABLE account_wrong_tries (
  try_id TEXT PRIMARY KEY,
  email_key TEXT NOT NULL,
  tried_at BIGINT NOT NULL
);
CREATE INDEX account_wrong_tries_by_key ON account_wrong_tries (email_key, tried_at);
CREATE TABLE account_lockouts (
  email_key TEXT PRIMARY KEY,
  locked_until BIGINT NOT NULL,
  lockouts INTEGER NOT NULL
);
CREATE TABLE account_mail_sends (
  send_id TEXT PRIMARY KEY,
  sent_at BIGINT NOT NULL
);
CREATE INDEX account_mail_sends_by_time ON account_mail_sends (sent_at);
CREATE TABLE account_support_sends (
  send_id TEXT PRIMARY KEY,
  sent_at BIGINT NOT NULL
);
CREATE INDEX account_support_sends_by_time ON account_support_sends (sent_at);
CREATE TABLE account_challenges (
  challenge TEXT PRIMARY KEY,
  expires_at BIGINT NOT NULL
);
CREATE TABLE account_sessions (
  session_id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  device_key TEXT NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  refreshed_at BIGINT NOT NULL
);
CREATE INDEX account_sessions_by_account ON account_sessions (account_id);
CREATE TABLE account_spent_refresh (
  refresh_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  spent_at BIGINT NOT NULL
);
CREATE INDEX account_spent_refresh_by_session ON account_spent_refresh (session_id);
CREATE TABLE account_transfer_offers (
  offer_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  device_key TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
