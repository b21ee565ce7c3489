-- Reply scripts: categories, scripts and their search index, favourites, thumbs, searches, banners.

-- A category without `sex` is shown in both Perspectives; one with it only in that one.
CREATE TABLE script_categories (
  category_id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES script_categories(category_id) ON DELETE CASCADE,
  sex TEXT CHECK (sex IN ('light', 'dark')),
  category_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX script_categories_parent ON script_categories(parent_id, sort);

-- `sex` is the Perspective a script is written for; `lines` is the JSON list of {key, value}.
-- `title_norm` is the title's letters and digits, lower case, to find titles equal to a sentence.
CREATE TABLE scripts (
  content_id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES script_categories(category_id),
  sex TEXT NOT NULL CHECK (sex IN ('light', 'dark')),
  title TEXT NOT NULL,
  title_norm TEXT NOT NULL,
  lines TEXT NOT NULL,
  sustain INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX scripts_category ON scripts(category_id, sex, content_id);
CREATE INDEX scripts_title ON scripts(title);
CREATE INDEX scripts_created ON scripts(created_at);

-- Word index, filled by the server (the words come from a segmenter, not from SQL): each column is
-- space-separated tokens: the segmenter's words, single characters (titles only), character pairs.
-- One index per Perspective, since every search is for one: each ranks only its own half.
CREATE VIRTUAL TABLE script_fts_light USING fts5(
  title_words, title_chars, title_pairs, line_words, line_pairs,
  content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 2'
);
CREATE VIRTUAL TABLE script_fts_dark USING fts5(
  title_words, title_chars, title_pairs, line_words, line_pairs,
  content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 2'
);
-- Titles weigh more than lines; a whole word more than the same characters inside another word.
INSERT INTO script_fts_light (script_fts_light, rank) VALUES ('rank', 'bm25(10.0, 4.0, 6.0, 2.0, 1.0)');
INSERT INTO script_fts_dark (script_fts_dark, rank) VALUES ('rank', 'bm25(10.0, 4.0, 6.0, 2.0, 1.0)');

-- Substrings of titles of three characters or more, as written (emoji and signs included).
CREATE VIRTUAL TABLE script_titles USING fts5(
  title, content = 'scripts', content_rowid = 'content_id', tokenize = 'trigram'
);
CREATE TRIGGER scripts_titles_insert AFTER INSERT ON scripts BEGIN
  INSERT INTO script_titles (rowid, title) VALUES (new.content_id, new.title);
END;
CREATE TRIGGER scripts_titles_delete AFTER DELETE ON scripts BEGIN
  INSERT INTO script_titles (script_titles, rowid, title) VALUES ('delete', old.content_id, old.title);
  DELETE FROM script_fts_light WHERE rowid = old.content_id;
  DELETE FROM script_fts_dark WHERE rowid = old.content_id;
END;
CREATE TRIGGER scripts_titles_update AFTER UPDATE OF title ON scripts BEGIN
  INSERT INTO script_titles (script_titles, rowid, title) VALUES ('delete', old.content_id, old.title);
  INSERT INTO script_titles (rowid, title) VALUES (new.content_id, new.title);
END;

-- A member's favourites of every kind: `type_id` 1 scripts, 2 tutorials, 3 stickers, 4 avatars;
-- `item_id` is the id of the kept item in its own table.
CREATE TABLE collections (
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, type_id, item_id)
) WITHOUT ROWID;
CREATE INDEX collections_item ON collections(type_id, item_id);
CREATE INDEX collections_newest ON collections(member_id, type_id, created_at);

-- Who has thanked a script on which day (China time): `voter` is "m<member id>" or "d<keyed hash of
-- address and browser>", so a script gains at most one from each of them a day.
CREATE TABLE script_thumbs (
  content_id INTEGER NOT NULL REFERENCES scripts(content_id) ON DELETE CASCADE,
  voter TEXT NOT NULL,
  day INTEGER NOT NULL,
  PRIMARY KEY (content_id, voter, day)
) WITHOUT ROWID;
CREATE INDEX script_thumbs_day ON script_thumbs(day);

-- Every search, with no more about the searcher than the member id.
CREATE TABLE search_log (
  log_id INTEGER PRIMARY KEY,
  sentence TEXT NOT NULL,
  sex TEXT NOT NULL,
  mode INTEGER NOT NULL,
  member_id INTEGER REFERENCES members(member_id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX search_log_time ON search_log(created_at);

-- Searches per sentence and day, kept beside the log so the ranking need not count the log.
CREATE TABLE search_daily (
  day INTEGER NOT NULL,
  sentence TEXT NOT NULL,
  searches INTEGER NOT NULL,
  PRIMARY KEY (day, sentence)
) WITHOUT ROWID;

-- Banners per page (`place`) and Perspective, in the `state` variant (script centre, home page)
-- or the `jump` variant (reply search, sticker packs); `image` is a file name under the assets.
CREATE TABLE banners (
  banner_id INTEGER PRIMARY KEY,
  place TEXT NOT NULL,
  sex TEXT NOT NULL CHECK (sex IN ('light', 'dark')),
  sort INTEGER NOT NULL DEFAULT 0,
  state INTEGER,
  jump INTEGER,
  title TEXT NOT NULL DEFAULT '',
  src TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  wb_src TEXT NOT NULL DEFAULT '',
  appid TEXT NOT NULL DEFAULT '',
  path TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT ''
);
CREATE INDEX banners_place ON banners(place, sex, sort);
