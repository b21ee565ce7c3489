-- Who searched a sentence on a day: a member ("m<id>") or a keyed hash of the client address
-- ("a<hash>"). The popular searches count people, not requests, so no one can buy a place in them.
CREATE TABLE search_searchers (
  sentence TEXT NOT NULL,
  day INTEGER NOT NULL,
  searcher TEXT NOT NULL,
  PRIMARY KEY (sentence, day, searcher)
) WITHOUT ROWID;
CREATE INDEX search_searchers_day ON search_searchers(day);

-- Failed password sign-ins per account (a keyed hash of the account text), whatever the address.
CREATE TABLE sign_in_failures (
  account_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

CREATE INDEX tokens_expiry ON tokens(expires_at);
CREATE INDEX sms_codes_expiry ON sms_codes(expires_at);
