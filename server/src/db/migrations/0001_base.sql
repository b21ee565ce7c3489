-- Operator settings (name, introduction, customer service, login type, template, plugins).
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE members (
  member_id INTEGER PRIMARY KEY,
  username TEXT UNIQUE,
  phone TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  avatar_url TEXT NOT NULL DEFAULT '',
  headimgurl TEXT NOT NULL DEFAULT '',
  agent INTEGER NOT NULL DEFAULT 1,
  openid TEXT NOT NULL DEFAULT '',
  cash_headimg TEXT NOT NULL DEFAULT '',
  cashimg_url TEXT NOT NULL DEFAULT '',
  pid INTEGER REFERENCES members(member_id) ON DELETE SET NULL,
  reg_channel INTEGER,
  model INTEGER,
  created_at INTEGER NOT NULL
);

-- Sign-in tokens, kept only as SHA-256 hashes.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_member ON tokens(member_id);
