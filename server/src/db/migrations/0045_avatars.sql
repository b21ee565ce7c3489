-- Couple avatars: a two-level category tree with pictures, and avatars of one or more pictures.

-- Top categories have no parent; their children are the sub-categories avatars belong to.
-- `img_file` is a file name under the assets (the sub-category's round picture).
CREATE TABLE head_categories (
  category_id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES head_categories(category_id) ON DELETE CASCADE,
  category_name TEXT NOT NULL,
  img_file TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX head_categories_parent ON head_categories(parent_id, sort);

-- `pictures` is the JSON list of file names under the assets, in order: two make a couple pair.
-- `hot` orders the suggestions of a category (higher first).
CREATE TABLE heads (
  head_id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES head_categories(category_id),
  name TEXT NOT NULL,
  pictures TEXT NOT NULL,
  hot INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX heads_category ON heads(category_id, head_id);
CREATE INDEX heads_hot ON heads(category_id, hot DESC, head_id);

-- Favourites live in `collections` with `type_id` 4; an avatar that goes takes them along.
CREATE TRIGGER heads_delete_collections AFTER DELETE ON heads BEGIN
  DELETE FROM collections WHERE type_id = 4 AND item_id = old.head_id;
END;
