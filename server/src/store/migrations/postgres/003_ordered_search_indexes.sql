-- Searches answer newest first. A search that names no state (or no district) cannot use the
-- district-and-state index; these two hold the answer order themselves and cover every filter, so
-- such a search walks its matching identifiers in answer order with no sort and no table reads.
DROP INDEX listings_location;
DROP INDEX listings_created;
CREATE INDEX listings_location ON listings (location_key, created_at DESC, id DESC, state, price_value, usage_key, bedroom_count, bathroom_count);
CREATE INDEX listings_created ON listings (created_at DESC, id DESC, state, price_value, usage_key, bedroom_count, bathroom_count);
