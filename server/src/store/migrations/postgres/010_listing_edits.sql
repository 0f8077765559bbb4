-- A listing its owner marked sold (or rented) stays, with the time it was marked, in its owner's
-- list and in favourites, and leaves every public answer. NULL: on the market.
ALTER TABLE listings ADD COLUMN sold_at TIMESTAMPTZ;

-- The catalogue version of a listing's last edit or sold mark (NULL: never changed since it was
-- published). A service that kept a listing's text for an older version finds the listings
-- changed since then here, also when another process changed them.
ALTER TABLE listings ADD COLUMN revision BIGINT;
CREATE INDEX listings_revision ON listings (revision) WHERE revision IS NOT NULL;
