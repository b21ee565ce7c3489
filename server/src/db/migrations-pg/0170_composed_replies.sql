-- Replies composed for messages the library has no script for are kept as scripts once shown, so
-- that they are copied, kept and shared like any other; `composed` names one by its text, and they
-- stand in a category the script centre does not list. They are no change of the library that the
-- search holds in memory, so adding one moves no change mark.
ALTER TABLE scripts ADD COLUMN composed TEXT;
CREATE UNIQUE INDEX scripts_composed ON scripts(composed) WHERE composed IS NOT NULL;
ALTER TABLE script_categories ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
CREATE FUNCTION bump_scripts_mark_on_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM added WHERE composed IS NULL) THEN
    UPDATE change_marks SET version = version + 1 WHERE name = 'scripts';
  END IF;
  RETURN NULL;
END $$;
DROP TRIGGER scripts_mark_insert_delete ON scripts;
CREATE TRIGGER scripts_mark_insert AFTER INSERT ON scripts REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION bump_scripts_mark_on_insert();
CREATE TRIGGER scripts_mark_delete AFTER DELETE ON scripts
  FOR EACH STATEMENT EXECUTE FUNCTION bump_change_mark('scripts');
