-- A search names a district and a state most often and answers newest first. This index holds
-- both, then the answer order, and covers every other condition, so a first page walks its
-- matches in answer order and stops at the page, instead of reading every listing of a price
-- range and sorting them (which the index it replaces led to).
DROP INDEX listings_search;
CREATE INDEX listings_place ON listings (location_key, state, created_at DESC, id DESC, usage_key, price_value, bedroom_count, bathroom_count);

-- A keyword search's matches past its first walk are found through the trigram index, the
-- district and state index or both, as the planner estimates how many listings hold a word from
-- a sample of the texts; a larger sample tells a word held by one listing in a thousand from one
-- held by none.
ALTER TABLE listings ALTER COLUMN search_text SET STATISTICS 1000;
