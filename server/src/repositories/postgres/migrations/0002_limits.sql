-- The limits as token buckets, and code sends counted per requesting address too.

ALTER TABLE otp_requests ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE otp_sends ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX otp_sends_address_time ON otp_sends (address, sent_at);

-- A token bucket per key (a route group and a client address); tokens refill
-- evenly over window_ms. last_granted is what the last take of the row granted.
CREATE TABLE limit_buckets (
  key TEXT PRIMARY KEY,
  tokens DOUBLE PRECISION NOT NULL,
  updated_at BIGINT NOT NULL,
  window_ms BIGINT NOT NULL,
  last_granted INTEGER NOT NULL
);
CREATE INDEX limit_buckets_time ON limit_buckets (updated_at);

-- Fixed-window request counts gave way to the buckets.
DROP TABLE request_counts;
