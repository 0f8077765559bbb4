-- A search names a district and a state most often and answers newest first. This index holds
-- both, then the answer order, and covers every other condition, so a first page walks its
-- matches in answer order and stops at the page, instead of reading every listing of a price
-- range and sorting them (which the index it replaces led to).
DROP INDEX listings_search;
CREATE INDEX listings_place ON listings (location_key, state, created_at DESC, id DESC, usage_key, price_value, bedroom_count, bathroom_count);

-- Keyword searches walk the word index from its highest identifier down, which is newest first
-- only while identifiers follow creation times (each listing no older than the one stored
-- before it, as publishing makes them). A listing stored with an older time than the one before
-- it (an import of old listings after newer ones) clears the mark for good, and keyword searches
-- then order their matches themselves.
CREATE TABLE listing_order (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  ordered INTEGER NOT NULL
);
INSERT INTO listing_order (id, ordered)
  SELECT 1, NOT EXISTS (
    SELECT 1 FROM (SELECT created_at < lag(created_at) OVER (ORDER BY id) AS earlier FROM listings) WHERE earlier
  );
-- Comparing with the listing just before is enough: while the mark holds, that one is the newest.
CREATE TRIGGER listing_order_insert AFTER INSERT ON listings
  WHEN new.created_at < (SELECT p.created_at FROM listings p WHERE p.id < new.id ORDER BY p.id DESC LIMIT 1)
BEGIN
  UPDATE listing_order SET ordered = 0 WHERE ordered = 1;
END;
