-- The reply search matches titles and scores similarity in memory, from the scripts table itself:
-- the word and trigram indexes are no longer read, and filling them only slowed every insert.
DROP TRIGGER IF EXISTS scripts_titles_insert;
DROP TRIGGER IF EXISTS scripts_titles_delete;
DROP TRIGGER IF EXISTS scripts_titles_update;
DROP TABLE IF EXISTS script_titles;
DROP TABLE IF EXISTS script_fts_light;
DROP TABLE IF EXISTS script_fts_dark;
