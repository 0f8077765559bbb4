-- A keyword search with a rare word reads every listing that holds the word and only then keeps
-- those of the search's district: at a million listings, hundreds of table pages for a page of
-- twenty. The trigram index now holds each listing's district beside its text (btree_gin gives
-- the column its GIN entries), so that the index itself narrows a rare word's listings to the
-- district searched and only those are read. A keyword alone is answered by the same index as
-- before. The state stays out: each of its two values is held by about half the catalogue, and
-- reading that long an entry cost more than the table pages it saved.
CREATE EXTENSION IF NOT EXISTS btree_gin WITH SCHEMA public;
DROP INDEX listings_search_text;
CREATE INDEX listings_search_text ON listings USING gin (search_text public.gin_trgm_ops, location_key);
