-- The schema as the releases before numbered migrations left it (their user_version 7).
-- Written to be run again over such a file: it adds only what is missing.
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  gender TEXT,
  bio TEXT,
  avatar_url TEXT,
  language TEXT NOT NULL,
  fcm_token TEXT,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_requests (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  foreign_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS otp_requests_phone ON otp_requests (phone);
CREATE INDEX IF NOT EXISTS otp_requests_expiry ON otp_requests (expires_at);
CREATE TABLE IF NOT EXISTS otp_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  prefix TEXT NOT NULL DEFAULT '',
  by_session INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS otp_sends_phone_time ON otp_sends (phone, sent_at);
CREATE INDEX IF NOT EXISTS otp_sends_time ON otp_sends (sent_at);
CREATE INDEX IF NOT EXISTS otp_sends_address_time ON otp_sends (address, sent_at);
CREATE INDEX IF NOT EXISTS otp_sends_prefix_time ON otp_sends (prefix, sent_at);
CREATE TABLE IF NOT EXISTS send_counts (
  key TEXT NOT NULL,
  slot INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (key, slot)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS send_counts_slot ON send_counts (slot);
CREATE TABLE IF NOT EXISTS claims (
  key TEXT PRIMARY KEY,
  claimed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS claims_time ON claims (claimed_at);
CREATE TABLE IF NOT EXISTS service_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at);
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name_en TEXT NOT NULL,
  name_hi TEXT NOT NULL,
  thumbnail_path TEXT NOT NULL,
  background_sound_path TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS contents (
  id TEXT PRIMARY KEY,
  feature_slug TEXT NOT NULL,
  category_slug TEXT NOT NULL REFERENCES categories (slug),
  title_en TEXT NOT NULL,
  title_hi TEXT NOT NULL,
  description_en TEXT NOT NULL,
  description_hi TEXT NOT NULL,
  media_path TEXT NOT NULL,
  thumbnail_path TEXT NOT NULL,
  content_type TEXT NOT NULL,
  language TEXT,
  metadata TEXT NOT NULL,
  download_count INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS contents_filter ON contents (feature_slug, content_type, category_slug, sort_order);
