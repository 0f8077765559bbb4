-- Listings older than the keyword column are filled in at start, a batch at a time. This index
-- holds only those still to fill, so once they are all done the check at each start is one look
-- into an empty index instead of a scan of the whole catalogue.
CREATE INDEX listings_unfilled_search_text ON listings (id) WHERE search_text IS NULL;
