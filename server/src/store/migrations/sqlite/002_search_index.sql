-- Searches name a district almost always. With every filter and the order in one index, a search
-- finds its matching identifiers without reading the table.
CREATE INDEX listings_search ON listings (location_key, state, price_value, usage_key, bedroom_count, bathroom_count, created_at);
