-- Keyword search looks in each listing's kind, district and description, folded the way the app
-- folds what members type (normaliseArabic). The service computes the folded text: it writes it
-- with every new listing and fills it in at start for listings older than this column (NULL).
ALTER TABLE listings ADD COLUMN search_text TEXT;

-- A trigram index over the folded text, so that a search for a word finds the listings holding
-- it anywhere (also inside a longer word, as "فيلا" in "الفيلا") without reading every listing.
CREATE VIRTUAL TABLE listing_words USING fts5(search_text, content='listings', content_rowid='id', tokenize='trigram');

CREATE TRIGGER listing_words_insert AFTER INSERT ON listings WHEN new.search_text IS NOT NULL BEGIN
  INSERT INTO listing_words (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER listing_words_delete AFTER DELETE ON listings WHEN old.search_text IS NOT NULL BEGIN
  INSERT INTO listing_words (listing_words, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER listing_words_update AFTER UPDATE OF search_text ON listings BEGIN
  INSERT INTO listing_words (listing_words, rowid, search_text)
    SELECT 'delete', old.id, old.search_text WHERE old.search_text IS NOT NULL;
  INSERT INTO listing_words (rowid, search_text) SELECT new.id, new.search_text WHERE new.search_text IS NOT NULL;
END;
