-- Image captchas waiting for their answer, under a hash of the picture's id; each check uses one up.
CREATE TABLE captchas (
  captcha_hash TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  purpose TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX captchas_expiry ON captchas(expires_at);

-- Authorisation codes of the demo sign-in provider, under a hash of the code; each works once.
CREATE TABLE provider_codes (
  code_hash TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX provider_codes_expiry ON provider_codes(expires_at);
