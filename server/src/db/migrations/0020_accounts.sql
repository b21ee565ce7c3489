-- SMS verification codes. Only keyed hashes of the number, the code and the client address are kept;
-- rows older than a day are removed when new codes are sent (the daily caps look back 24 hours).
CREATE TABLE sms_codes (
  sms_code_id INTEGER PRIMARY KEY,
  phone_key TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register')),
  code_hash TEXT NOT NULL,
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone_key, created_at);
CREATE INDEX sms_codes_client ON sms_codes(client, created_at);

-- Mobile numbers of cancelled accounts, as keyed hashes only, so that they cannot register again.
CREATE TABLE cancelled_phones (
  phone_hash TEXT PRIMARY KEY,
  cancelled_at INTEGER NOT NULL
);

-- Accounts of outside sign-in providers that belong to a member.
CREATE TABLE member_providers (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX member_providers_member ON member_providers(member_id);

-- One-time tickets from the provider code exchange to the provider sign-in, kept as hashes.
CREATE TABLE sign_in_tickets (
  ticket_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  new_member INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sign_in_tickets_member ON sign_in_tickets(member_id);

-- WeChat binding keys that have been used, kept until they would have expired anyway.
CREATE TABLE used_binding_keys (
  key_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX used_binding_keys_member ON used_binding_keys(member_id);

-- Notices shown by the agreement page (rich-text HTML fragments, sanitized by the app).
CREATE TABLE notices (
  notice_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
