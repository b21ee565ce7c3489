-- Sticker packs: categories, stickers and their search index, the sticker page's hot words.
-- Favourites live in `collections` with `type_id` 3; banners in `banners` with place 'emoji'.

-- A category without `sex` is shown in both Perspectives; one with it only in that one.
CREATE TABLE emoji_categories (
  category_id INTEGER PRIMARY KEY,
  sex TEXT CHECK (sex IN ('light', 'dark')),
  category_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- `image` is a file name under the assets (or a full address); `tags` are words separated by spaces.
CREATE TABLE emojis (
  plugin_emoji_gif_id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES emoji_categories(category_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  name_norm TEXT NOT NULL,
  tags TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX emojis_category ON emojis(category_id, sort, plugin_emoji_gif_id);

-- Word index, filled by the server with the segmenter's tokens (as the scripts' index is): words,
-- single characters and character pairs of the name and of the tags.
CREATE VIRTUAL TABLE emoji_fts USING fts5(
  name_words, name_chars, name_pairs, tag_words, tag_chars, tag_pairs,
  content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 2'
);
-- The name weighs more than the tags; a whole word more than the same characters inside another.
INSERT INTO emoji_fts (emoji_fts, rank) VALUES ('rank', 'bm25(10.0, 4.0, 6.0, 5.0, 2.0, 3.0)');
CREATE TRIGGER emojis_fts_delete AFTER DELETE ON emojis BEGIN
  DELETE FROM emoji_fts WHERE rowid = old.plugin_emoji_gif_id;
END;

-- The hot search words of the sticker page, in display order.
CREATE TABLE emoji_hot_words (
  word TEXT PRIMARY KEY,
  sort INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
