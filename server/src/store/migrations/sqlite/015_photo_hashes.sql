-- Each stored photo's perceptual hash (64 bits, from its card copy) as four bands of 16 bits, each
-- indexed. Two photos within 7 bits of each other differ in at most one bit of some band, so the
-- photos close to a new one are among those with a band equal to one of its bands or one bit off
-- it: 17 values per band, each one look into an index, however many photos there are. Each index
-- holds the other bands too, so that the distance of what it finds is checked in the index alone,
-- and only the photos close enough are looked up further.
CREATE TABLE photo_hashes (
  name TEXT PRIMARY KEY,
  b0 INTEGER NOT NULL,
  b1 INTEGER NOT NULL,
  b2 INTEGER NOT NULL,
  b3 INTEGER NOT NULL
);
CREATE INDEX photo_hashes_b0 ON photo_hashes (b0, b1, b2, b3);
CREATE INDEX photo_hashes_b1 ON photo_hashes (b1, b0, b2, b3);
CREATE INDEX photo_hashes_b2 ON photo_hashes (b2, b0, b1, b3);
CREATE INDEX photo_hashes_b3 ON photo_hashes (b3, b0, b1, b2);

-- A listing with a photo close to a photo of another member's listing, and that listing: the
-- queue shows them side by side until staff dismiss, hide or delete the first.
CREATE TABLE reused_photos (
  listing_id INTEGER NOT NULL,
  other_listing_id INTEGER NOT NULL,
  PRIMARY KEY (listing_id, other_listing_id)
);
