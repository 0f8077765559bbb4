-- Which way a keyword page is read is decided from a sample of the texts the service takes itself,
-- so the planner no longer needs the large sample of 007: matching each keyword against a thousand
-- sampled texts cost more than a millisecond of planning at every keyword search.
ALTER TABLE listings ALTER COLUMN search_text SET STATISTICS -1;
ANALYZE listings (search_text);
