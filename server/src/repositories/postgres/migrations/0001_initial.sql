-- The first schema: accounts, one-time codes, the catalogue, and the state of the
-- limits that every instance of the service must share.
-- Times of codes and limits are milliseconds since the epoch (BIGINT); account
-- times are ISO texts, as the replies carry them.

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  gender TEXT,
  bio TEXT,
  avatar_url TEXT,
  language TEXT NOT NULL,
  fcm_token TEXT,
  is_deleted BOOLEAN NOT NULL DEFAULT FALSE,
  is_active BOOLEAN NOT NULL DEFAULT TRUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- One account per number, whichever instance is asked.
CREATE UNIQUE INDEX users_phone ON users (phone);

CREATE TABLE otp_requests (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at BIGINT,
  created_at BIGINT NOT NULL
);
CREATE INDEX otp_requests_phone ON otp_requests (phone, created_at);

CREATE TABLE otp_sends (
  id BIGSERIAL PRIMARY KEY,
  phone TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX otp_sends_phone_time ON otp_sends (phone, sent_at);
CREATE INDEX otp_sends_time ON otp_sends (sent_at);

CREATE TABLE service_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name_en TEXT NOT NULL,
  name_hi TEXT NOT NULL,
  thumbnail_path TEXT NOT NULL,
  background_sound_path TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE contents (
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
  -- Kept as the text it was written as, so replies match byte for byte.
  metadata TEXT NOT NULL,
  download_count INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL
);
CREATE INDEX contents_filter ON contents (feature_slug, content_type, category_slug, sort_order);

-- Requests per key (a route group and a client address) in fixed windows.
CREATE TABLE request_counts (
  key TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  window_end BIGINT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
);
CREATE INDEX request_counts_end ON request_counts (window_end);

-- Keys claimed once per window: a download counted once per address and item.
CREATE TABLE claims (
  key TEXT PRIMARY KEY,
  claimed_at BIGINT NOT NULL
);
CREATE INDEX claims_time ON claims (claimed_at);
