-- Each service process keeps the catalogue version as the database tells it rather than asking
-- before every kept answer: a new version is told, as its transaction commits, to every process
-- listening. One channel serves the whole database, so the payload names the schema the version
-- belongs to (tests and benchmarks keep several catalogues in one database) before the version.
CREATE FUNCTION catalogue_version_told() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('quvana_catalogue_version', TG_TABLE_SCHEMA || ' ' || NEW.version);
  RETURN NULL;
END
$$;
CREATE TRIGGER catalogue_version_told AFTER UPDATE ON catalogue_version
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_told();

-- Which way a keyword page is read is decided from a sample of the texts the service takes itself,
-- so the planner no longer needs the large sample of 007: matching each keyword against a
-- thousand sampled texts cost more than a millisecond of planning at every keyword search.
ALTER TABLE listings ALTER COLUMN search_text SET STATISTICS -1;
ANALYZE listings (search_text);
