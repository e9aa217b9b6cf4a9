-- Sends counted per minute (60000 ms a counter) per address, per network and over
-- all numbers, so a send reads a few counters instead of counting an hour's rows.

CREATE TABLE send_counts (
  key TEXT NOT NULL,
  slot BIGINT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (key, slot)
);
-- Old counters are cleared by their minute.
CREATE INDEX send_counts_slot ON send_counts (slot);

INSERT INTO send_counts (key, slot, n)
SELECT 'all', sent_at / 60000, COUNT(*) FROM otp_sends GROUP BY sent_at / 60000
UNION ALL SELECT 'address|' || address, sent_at / 60000, COUNT(*) FROM otp_sends WHERE NOT by_session GROUP BY address, sent_at / 60000
UNION ALL SELECT 'prefix|' || prefix, sent_at / 60000, COUNT(*) FROM otp_sends WHERE NOT by_session GROUP BY prefix, sent_at / 60000;
