-- Sends counted per second too, for the minute the window starts in: the part of
-- that minute inside the window is read from at most 59 counters, not its rows.
CREATE TABLE send_seconds (
  key TEXT NOT NULL,
  second INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (key, second)
) WITHOUT ROWID;
CREATE INDEX send_seconds_second ON send_seconds (second);

INSERT INTO send_seconds (key, second, n)
SELECT 'all', sent_at / 1000, COUNT(*) FROM otp_sends GROUP BY sent_at / 1000
UNION ALL SELECT 'address|' || address, sent_at / 1000, COUNT(*) FROM otp_sends WHERE by_session = 0 GROUP BY address, sent_at / 1000
UNION ALL SELECT 'prefix|' || prefix, sent_at / 1000, COUNT(*) FROM otp_sends WHERE by_session = 0 GROUP BY prefix, sent_at / 1000;
