-- The word indexes of the sticker and tutorial searches. SQLite keeps them in FTS5 tables; here each
-- row's token lists (the segmenter's words, single characters and character pairs of each column,
-- made by the server) are one tsvector whose lexemes carry their column ("0|word"), with the row's
-- token count for the ranking. The server fills them when it writes the rows, and fills in any row
-- found without one before it first searches.
CREATE TABLE emoji_words (
  id BIGINT PRIMARY KEY REFERENCES emojis(plugin_emoji_gif_id) ON DELETE CASCADE,
  words TSVECTOR NOT NULL,
  size INTEGER NOT NULL
);
CREATE INDEX emoji_words_search ON emoji_words USING GIN (words);

CREATE TABLE article_words (
  id BIGINT PRIMARY KEY REFERENCES articles(content_id) ON DELETE CASCADE,
  words TSVECTOR NOT NULL,
  size INTEGER NOT NULL
);
CREATE INDEX article_words_search ON article_words USING GIN (words);
