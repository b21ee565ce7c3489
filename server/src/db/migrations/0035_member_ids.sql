-- foreign_keys: off
-- Member ids are never handed out again, not even after the newest member cancelled: an old
-- invitation link or QR code must not credit a stranger. The table is rebuilt with AUTOINCREMENT
-- (SQLite cannot add it in place), keeping every row and every reference to it.
CREATE TABLE members_rebuilt (
  member_id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO members_rebuilt (
  member_id, username, phone, nickname, password_hash, avatar_url, headimgurl, agent, openid,
  cash_headimg, cashimg_url, pid, reg_channel, model, created_at
)
SELECT
  member_id, username, phone, nickname, password_hash, avatar_url, headimgurl, agent, openid,
  cash_headimg, cashimg_url, pid, reg_channel, model, created_at
FROM members;
DROP TABLE members;
ALTER TABLE members_rebuilt RENAME TO members;
