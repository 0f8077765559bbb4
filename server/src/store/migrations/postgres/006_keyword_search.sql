-- Keyword search looks in each listing's kind, district and description, folded the way the app
-- folds what members type (normaliseArabic). The service computes the folded text: it writes it
-- with every new listing and fills it in at start for listings older than this column (NULL).
ALTER TABLE listings ADD COLUMN search_text TEXT;

-- A trigram index answers "holds this word anywhere" (LIKE '%word%') without reading every
-- listing. The extension lives in public, whatever schema the tables are in, so that every
-- schema of one database shares it.
CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public;
CREATE INDEX listings_search_text ON listings USING gin (search_text public.gin_trgm_ops);
