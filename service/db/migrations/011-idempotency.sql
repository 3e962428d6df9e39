-- Answers kept by Idempotency-Key: a repeated request of an account with the same key gets the stored
-- answer instead of being carried out again. Kept for 24 hours after the first request.
CREATE TABLE idempotency_keys (
  personel_id  INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  key          TEXT    NOT NULL,
  -- SHA-256 of the operation, its fields and its file: a reused key with other content is refused
  fingerprint  TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  -- null while the first request is still being answered
  status       INTEGER,
  content_type TEXT,
  body         BLOB,
  PRIMARY KEY (personel_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
