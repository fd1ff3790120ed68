-- Demo mode only: the latest login code per number, so that every server process of the demo
-- can show it. Production never writes here.
CREATE TABLE sms_outbox (
  mobile   TEXT PRIMARY KEY,
  code     TEXT NOT NULL,
  sent_at  INTEGER NOT NULL
);

-- Uploads: who sent each stored file (by client address) and when, for the daily quota and the
-- sweep of files no record refers to.
CREATE TABLE uploads (
  name        TEXT PRIMARY KEY,
  client      TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX uploads_client ON uploads(client, created_at);
CREATE INDEX uploads_created ON uploads(created_at);

-- WeChat Pay notifications already applied, by WeChat Pay's transaction id.
CREATE TABLE wxpay_transactions (
  transaction_id  TEXT PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  amount_cents    INTEGER NOT NULL,
  paid_at         INTEGER NOT NULL
);
