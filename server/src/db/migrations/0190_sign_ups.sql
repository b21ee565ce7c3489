-- New members per client address (a keyed hash) and China day, for the daily cap on sign-ups.
CREATE TABLE sign_ups (
  client TEXT NOT NULL,
  day INTEGER NOT NULL,
  members INTEGER NOT NULL,
  PRIMARY KEY (client, day)
) WITHOUT ROWID;
