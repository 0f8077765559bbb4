CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  CONSTRAINT users_email_unique UNIQUE (email)
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at_ms INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions (user_id);
CREATE INDEX sessions_expiry ON sessions (expires_at_ms);

CREATE TABLE listings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  location TEXT NOT NULL,
  type TEXT NOT NULL,
  state TEXT NOT NULL,
  property_type TEXT NOT NULL,
  furniture TEXT NOT NULL,
  certificate TEXT NOT NULL,
  price TEXT NOT NULL,
  area TEXT NOT NULL,
  floor TEXT NOT NULL,
  bedroom TEXT NOT NULL,
  bathroom TEXT NOT NULL,
  created_at TEXT NOT NULL,
  location_key TEXT NOT NULL,
  usage_key TEXT NOT NULL,
  price_value INTEGER NOT NULL,
  bedroom_count INTEGER,
  bathroom_count INTEGER
);
CREATE INDEX listings_created ON listings (created_at DESC, id DESC);
CREATE INDEX listings_user ON listings (user_id, created_at DESC, id DESC);
CREATE INDEX listings_location ON listings (location_key, created_at DESC, id DESC);

CREATE TABLE listing_photos (
  listing_id INTEGER NOT NULL REFERENCES listings (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL UNIQUE,
  PRIMARY KEY (listing_id, position)
) WITHOUT ROWID;

CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);
