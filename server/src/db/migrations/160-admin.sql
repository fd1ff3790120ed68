-- The operator console: operators and their sessions, the audit log, stock changes, blocked users
-- and the app edition kept in the database.
CREATE TABLE operators (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL UNIQUE,
  password_hash   TEXT NOT NULL,
  -- admin: everything; staff: shop and content
  role            TEXT NOT NULL CHECK (role IN ('admin', 'staff')),
  failed_logins   INTEGER NOT NULL DEFAULT 0,
  locked_until    TEXT,
  disabled        INTEGER NOT NULL DEFAULT 0,
  created_at      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Sessions are stored as SHA-256 hashes of the cookie value only.
CREATE TABLE operator_sessions (
  token_hash   TEXT PRIMARY KEY,
  operator_id  INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  expires_at   TEXT NOT NULL,
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

CREATE TABLE audit_log (
  id             INTEGER PRIMARY KEY,
  operator_id    INTEGER,
  operator_name  TEXT NOT NULL,
  action         TEXT NOT NULL,
  entity         TEXT NOT NULL,
  entity_id      INTEGER,
  -- JSON of the record before and after the change; null where there was none
  before_json    TEXT,
  after_json     TEXT,
  created_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX audit_log_created ON audit_log(created_at DESC, id DESC);
CREATE INDEX audit_log_entity ON audit_log(entity, entity_id);

CREATE TABLE stock_log (
  id           INTEGER PRIMARY KEY,
  goods_id     INTEGER NOT NULL,
  product_id   INTEGER NOT NULL,
  before_qty   INTEGER,
  after_qty    INTEGER NOT NULL,
  reason       TEXT NOT NULL,
  operator_id  INTEGER,
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX stock_log_goods ON stock_log(goods_id, id DESC);

ALTER TABLE users ADD COLUMN blocked INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN refund_time TEXT;
-- 1: taken out of the app's lists by an operator
ALTER TABLE questions ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;

-- The edition answered to the app's update check once an operator has set one.
CREATE TABLE app_edition (
  id           INTEGER PRIMARY KEY CHECK (id = 1),
  sys_code     INTEGER NOT NULL,
  package_url  TEXT NOT NULL DEFAULT '',
  updated_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
