-- Tutorials: categories (picker headings and the tabs under them), articles, their search index and views.

-- A row without `parent_id` is a heading of the category picker; the rows under it are the tabs.
CREATE TABLE article_categories (
  category_id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES article_categories(category_id) ON DELETE CASCADE,
  category_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX article_categories_parent ON article_categories(parent_id, sort);

-- `content` is the body as HTML, stored as written (some arrive with their markup escaped as entities);
-- `img_url` a file name under the assets or a full address; `sex` the one Perspective it is for, or null.
CREATE TABLE articles (
  content_id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES article_categories(category_id),
  sex TEXT CHECK (sex IN ('light', 'dark')),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  base_browse INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_category ON articles(category_id, sort, content_id);

-- Word index of titles and bodies (body as plain text), filled by the server with the segmenter's
-- tokens, in the same columns as the scripts' index so that the same queries apply.
CREATE VIRTUAL TABLE article_fts USING fts5(
  title_words, title_chars, title_pairs, line_words, line_pairs,
  content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 2'
);
INSERT INTO article_fts (article_fts, rank) VALUES ('rank', 'bm25(10.0, 4.0, 6.0, 2.0, 1.0)');
CREATE TRIGGER articles_fts_delete AFTER DELETE ON articles BEGIN
  DELETE FROM article_fts WHERE rowid = old.content_id;
END;

-- When a viewer (member "m<id>" or device "d<keyed hash>") last counted as a view of an article:
-- one view an hour at most from each of them.
CREATE TABLE article_views (
  content_id INTEGER NOT NULL REFERENCES articles(content_id) ON DELETE CASCADE,
  viewer TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (content_id, viewer)
) WITHOUT ROWID;
CREATE INDEX article_views_time ON article_views(seen_at);
