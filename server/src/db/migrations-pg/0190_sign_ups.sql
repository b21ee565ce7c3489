-- New members per client address (a keyed hash) and China day, for the daily cap on sign-ups.
CREATE TABLE sign_ups (
  client TEXT NOT NULL,
  day BIGINT NOT NULL,
  members BIGINT NOT NULL,
  PRIMARY KEY (client, day)
);
