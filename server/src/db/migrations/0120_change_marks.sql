-- A counter per kind of content that moves on every change, made by this server or by anyone else
-- (an operator's SQLite shell): replies built once from that content are rebuilt when it moves.
CREATE TABLE change_marks (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO change_marks (name) VALUES ('settings'), ('scripts'), ('categories'), ('banners');

CREATE TRIGGER settings_mark_insert AFTER INSERT ON settings BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'settings';
END;
CREATE TRIGGER settings_mark_update AFTER UPDATE ON settings BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'settings';
END;
CREATE TRIGGER settings_mark_delete AFTER DELETE ON settings BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'settings';
END;

-- Only what the count of new scripts depends on: a script added, removed or given another time.
CREATE TRIGGER scripts_mark_insert AFTER INSERT ON scripts BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scripts';
END;
CREATE TRIGGER scripts_mark_update AFTER UPDATE OF created_at ON scripts BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scripts';
END;
CREATE TRIGGER scripts_mark_delete AFTER DELETE ON scripts BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'scripts';
END;

CREATE TRIGGER categories_mark_insert AFTER INSERT ON script_categories BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'categories';
END;
CREATE TRIGGER categories_mark_update AFTER UPDATE ON script_categories BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'categories';
END;
CREATE TRIGGER categories_mark_delete AFTER DELETE ON script_categories BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'categories';
END;

CREATE TRIGGER banners_mark_insert AFTER INSERT ON banners BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'banners';
END;
CREATE TRIGGER banners_mark_update AFTER UPDATE ON banners BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'banners';
END;
CREATE TRIGGER banners_mark_delete AFTER DELETE ON banners BEGIN
  UPDATE change_marks SET version = version + 1 WHERE name = 'banners';
END;
