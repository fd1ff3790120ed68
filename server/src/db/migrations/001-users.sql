-- Users and their login tokens. Tokens are stored as SHA-256 hashes only.
CREATE TABLE users (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT UNIQUE,
  nickname    TEXT NOT NULL DEFAULT '',
  avatar      TEXT NOT NULL DEFAULT '',
  -- 0 ordinary user, 1 featured engineer
  user_level  INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE tokens (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

-- Key-value facts of this data directory (demo seeded, generated keys, ...).
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
