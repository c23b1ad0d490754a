-- The replies of money writes and hand-ins sent with an Idempotency-Key, kept for a day per family, so that
-- a repeat of a request whose reply was lost gets the first reply and books nothing. Stored in the same
-- transaction as the write it answers. `fingerprint` is a hash of who sent what, to refuse a key reused
-- for another request.
CREATE TABLE idempotency_keys (
  family_id TEXT COLLATE "C" NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  request_key TEXT COLLATE "C" NOT NULL,
  fingerprint TEXT COLLATE "C" NOT NULL,
  reply_status INTEGER NOT NULL,
  reply_body TEXT,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (family_id, request_key)
);
CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
