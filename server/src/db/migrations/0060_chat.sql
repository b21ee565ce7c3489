-- The tip bag: the tips it hands out, and the last one each member or device was given, so that
-- nobody gets the same tip twice in a row. `voter` is "m<member id>" or "d<keyed hash of address
-- and browser>", as for script thumbs.
CREATE TABLE tips (
  tip_id INTEGER PRIMARY KEY,
  content TEXT NOT NULL
);

CREATE TABLE tip_last_given (
  voter TEXT PRIMARY KEY,
  tip_id INTEGER NOT NULL,
  given_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX tip_last_given_time ON tip_last_given(given_at);
