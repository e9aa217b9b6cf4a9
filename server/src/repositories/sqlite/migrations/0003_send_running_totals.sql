-- Each second counter also holds how many sends of its key came before it, so a
-- window's count is the newest counter's total less the base of its first
-- counter: two lookups, however many counters the window spans. The counters are
-- counted afresh from the record of sends, which holds every send a window can
-- still count; the per-minute counters are no longer read and age out with the purge.
ALTER TABLE send_seconds ADD COLUMN base INTEGER NOT NULL DEFAULT 0;
DELETE FROM send_seconds;
INSERT INTO send_seconds (key, second, n, base)
SELECT key, second, n, SUM(n) OVER (PARTITION BY key ORDER BY second) - n FROM (
  SELECT 'all' AS key, sent_at / 1000 AS second, COUNT(*) AS n FROM otp_sends GROUP BY sent_at / 1000
  UNION ALL SELECT 'address|' || address, sent_at / 1000, COUNT(*) FROM otp_sends WHERE by_session = 0 GROUP BY address, sent_at / 1000
  UNION ALL SELECT 'prefix|' || prefix, sent_at / 1000, COUNT(*) FROM otp_sends WHERE by_session = 0 GROUP BY prefix, sent_at / 1000
);
-- The record is read by address or network only for the window's first, partial
-- second, so those rows are found through the time index, which carries both:
-- each send then writes two indexes instead of four.
DROP INDEX IF EXISTS otp_sends_address_time;
DROP INDEX IF EXISTS otp_sends_prefix_time;
DROP INDEX IF EXISTS otp_sends_time;
CREATE INDEX otp_sends_time ON otp_sends (sent_at, by_session, address, prefix);
