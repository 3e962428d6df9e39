-- The push token of each signed-in device, and every push message the service sends.

-- A token belongs to the session it was presented with: it goes when that session ends
-- (log-out, password change, expiry) or when the device signs in again.
CREATE TABLE device_tokens (
  token        TEXT PRIMARY KEY,
  personel_id  INTEGER NOT NULL REFERENCES employees(id),
  session_hash TEXT REFERENCES sessions(token_hash) ON DELETE CASCADE,
  dt_add       TEXT NOT NULL
);
CREATE INDEX device_tokens_by_employee ON device_tokens(personel_id);
CREATE INDEX device_tokens_by_session ON device_tokens(session_hash);

-- One row per message and device (token NULL when the employee had no device).
-- state: pending (to be sent), sent, failed (gave up), no_device, not_configured (no credentials).
CREATE TABLE push_outbox (
  id          INTEGER PRIMARY KEY,
  personel_id INTEGER NOT NULL REFERENCES employees(id),
  token       TEXT,
  title       TEXT NOT NULL,
  body        TEXT NOT NULL,
  payload     TEXT NOT NULL,
  state       TEXT NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  next_try_at INTEGER NOT NULL DEFAULT 0,
  last_error  TEXT,
  fcm_name    TEXT,
  dt_add      TEXT NOT NULL,
  dt_sent     TEXT
);
CREATE INDEX push_outbox_due ON push_outbox(state, next_try_at);
