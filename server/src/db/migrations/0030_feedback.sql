-- Complaints and suggestions sent from the user centre. A signed-out sender has no member; a
-- cancelled member's messages go with the account.
CREATE TABLE feedback (
  feedback_id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(member_id) ON DELETE CASCADE,
  contact TEXT NOT NULL,
  content TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  headimg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_created ON feedback(created_at);
