-- The word indexes of the sticker and tutorial searches live in the FTS5 tables emoji_fts and
-- article_fts (0040, 0050); PostgreSQL keeps them in tsvector tables of the same name number.
SELECT 1;
