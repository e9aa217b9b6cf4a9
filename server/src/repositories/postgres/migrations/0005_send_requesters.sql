-- Code sends counted per network and per session too, and guesses from other
-- addresses counted per code over its whole life.

ALTER TABLE otp_sends ADD COLUMN prefix TEXT NOT NULL DEFAULT '';
ALTER TABLE otp_sends ADD COLUMN by_session BOOLEAN NOT NULL DEFAULT FALSE;
CREATE INDEX otp_sends_prefix_time ON otp_sends (prefix, sent_at);

ALTER TABLE otp_requests ADD COLUMN foreign_attempts INTEGER NOT NULL DEFAULT 0;
