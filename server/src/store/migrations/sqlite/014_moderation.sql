-- Staff are members whose role only the server's own command sets (NULL: a member). A suspended
-- member keeps their account, and their listings wait hidden until the suspension is lifted.
ALTER TABLE users ADD COLUMN role TEXT;
ALTER TABLE users ADD COLUMN suspended_at TEXT;
ALTER TABLE users ADD COLUMN suspension_reason TEXT;
CREATE INDEX users_suspended ON users (suspended_at) WHERE suspended_at IS NOT NULL;
CREATE INDEX users_created ON users (created_at);

-- A listing staff hid leaves `listings` for this table of the same columns, and comes back with
-- the same identifier when shown: every public read (pages, searches, the keyword index, details,
-- favourites) stays a read of `listings` alone, at full speed, and knows nothing of hiding.
CREATE TABLE hidden_listings (
  id INTEGER PRIMARY KEY,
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
  bathroom_count INTEGER,
  search_text TEXT,
  sold_at TEXT,
  revision INTEGER,
  hidden_reason TEXT NOT NULL,
  hidden_at TEXT NOT NULL,
  -- Set when the owner's suspension hid it: lifting the suspension shows only these again.
  by_suspension INTEGER NOT NULL
);
CREATE INDEX hidden_listings_user ON hidden_listings (user_id, created_at DESC, id DESC);
CREATE INDEX hidden_listings_created ON hidden_listings (created_at DESC, id DESC);

CREATE TABLE hidden_listing_photos (
  listing_id INTEGER NOT NULL REFERENCES hidden_listings (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL UNIQUE,
  PRIMARY KEY (listing_id, position)
) WITHOUT ROWID;

-- What members reported. A listing moves between tables, so listing_id names no row; a report
-- goes with the member who sent it and with the listing's owner.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  listing_id INTEGER NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  details TEXT NOT NULL,
  created_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE UNIQUE INDEX reports_open_once ON reports (listing_id, reporter_id) WHERE closed_at IS NULL;
CREATE INDEX reports_open ON reports (listing_id, id DESC) WHERE closed_at IS NULL;
CREATE INDEX reports_by_reporter ON reports (reporter_id, created_at);
CREATE INDEX reports_against ON reports (owner_id, id DESC);

-- The listings waiting for staff: their open reports and whether a photo of theirs is another
-- member's, kept as they change, so that the queue is read in its order through one index.
CREATE TABLE moderation_queue (
  listing_id INTEGER PRIMARY KEY,
  open_reports INTEGER NOT NULL,
  reused_photos INTEGER NOT NULL
);
CREATE INDEX moderation_queue_order ON moderation_queue (open_reports DESC, listing_id DESC);

-- Every staff action. No foreign keys: the record outlives the listing, the member and the staff
-- member it names, whose number it keeps.
CREATE TABLE staff_actions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  staff_id INTEGER NOT NULL,
  staff_email TEXT NOT NULL,
  property_id INTEGER,
  user_id INTEGER,
  reason TEXT NOT NULL,
  at TEXT NOT NULL
);
