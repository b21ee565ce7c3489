-- Replies composed for messages the library has no script for are kept as scripts once shown, so
-- that they are copied, kept and shared like any other; `composed` names one by its text, and they
-- stand in a category the script centre does not list. They are no change of the library that the
-- search holds in memory, so adding one moves no change mark.
ALTER TABLE scripts ADD COLUMN composed TEXT;
CREATE UNIQUE INDEX scripts_composed ON scripts(composed) WHERE composed IS NOT NULL;
ALTER TABLE script_categories ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
DROP TRIGGER scripts_mark_insert;
CREATE TRIGGER scripts_mark_insert AFTER INSERT ON scripts WHEN new.composed IS NULL BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scripts';
END;
