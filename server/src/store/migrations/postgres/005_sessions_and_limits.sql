-- Sessions also end after a time unused; last_seen_ms is when one was last used (to the minute).
ALTER TABLE sessions ADD COLUMN last_seen_ms BIGINT NOT NULL DEFAULT 0;
UPDATE sessions SET last_seen_ms = created_at_ms;

-- Attempts counted against a limit (logins, signups, listings published), shared by every process
-- on this database. Keys are hashes: the table holds no numbers or addresses.
CREATE TABLE limit_events (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  at_ms BIGINT NOT NULL
);
CREATE INDEX limit_events_key ON limit_events (bucket, key, at_ms);
CREATE INDEX limit_events_age ON limit_events (at_ms);
