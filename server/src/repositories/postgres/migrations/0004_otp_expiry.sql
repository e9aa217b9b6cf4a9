-- Expired codes are cleared in batches by their expiry, without reading the whole table.
CREATE INDEX otp_requests_expiry ON otp_requests (expires_at);
