-- The listings each member saved. A favourite stays when its listing is removed (the member sees
-- it as gone and takes it off), so listing_id refers to no row; it goes with its member.
CREATE TABLE favourites (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL,
  saved_at TEXT NOT NULL,
  CONSTRAINT favourites_once UNIQUE (user_id, listing_id)
);
CREATE INDEX favourites_newest ON favourites (user_id, seq DESC);
