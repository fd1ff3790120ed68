-- The community's money loop: answers with pictures, accepted answers, rewarded questions paid
-- like orders, jobs with tenders and escrow, withdrawals, and the ledger of engineers' balances.
-- Question status: 0 waiting for its reward to be paid, 1 open, 2 solved (an answer accepted),
-- 3 closed by its asker (reward refunded).
ALTER TABLE answers ADD COLUMN gallery TEXT NOT NULL DEFAULT '[]';
ALTER TABLE questions ADD COLUMN accepted_answer_id INTEGER;
ALTER TABLE questions ADD COLUMN paid_at TEXT;
ALTER TABLE questions ADD COLUMN closed_at TEXT;
CREATE UNIQUE INDEX answers_one_per_engineer ON answers(question_id, user_id);

-- Job status as before: 0 published, 1 tendering, 2 in progress, 3 realised, 4 closed.
ALTER TABLE schemes ADD COLUMN title TEXT NOT NULL DEFAULT '';
ALTER TABLE schemes ADD COLUMN deadline TEXT NOT NULL DEFAULT '';
ALTER TABLE schemes ADD COLUMN attachment TEXT NOT NULL DEFAULT '';
ALTER TABLE schemes ADD COLUMN tender_id INTEGER;
ALTER TABLE schemes ADD COLUMN agreed_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE schemes ADD COLUMN paid_at TEXT;
ALTER TABLE schemes ADD COLUMN done_at TEXT;

-- status: 0 open, 1 chosen
CREATE TABLE tenders (
  id           INTEGER PRIMARY KEY,
  scheme_id    INTEGER NOT NULL REFERENCES schemes(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  price_cents  INTEGER NOT NULL CHECK (price_cents > 0),
  days         INTEGER NOT NULL CHECK (days > 0),
  plan         TEXT NOT NULL DEFAULT '',
  status       INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL,
  UNIQUE (scheme_id, user_id)
);
CREATE INDEX tenders_user ON tenders(user_id, id DESC);

-- Wallet payments of community records (a question's reward, a job's escrow), settled like an order's.
CREATE TABLE community_payments (
  prepay_id     TEXT PRIMARY KEY,
  kind          TEXT NOT NULL CHECK (kind IN ('question', 'scheme')),
  target_id     INTEGER NOT NULL,
  payer_id      INTEGER NOT NULL REFERENCES users(id),
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER,
  refunded_at   INTEGER
);
CREATE INDEX community_payments_target ON community_payments(kind, target_id);

-- Every change of a user's balance; profiles.amount_cents is always the sum of a user's rows.
CREATE TABLE ledger (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  kind           TEXT NOT NULL,
  ref_id         INTEGER NOT NULL,
  amount_cents   INTEGER NOT NULL,
  balance_cents  INTEGER NOT NULL CHECK (balance_cents >= 0),
  created_at     TEXT NOT NULL,
  UNIQUE (kind, ref_id, user_id)
);
CREATE INDEX ledger_user ON ledger(user_id, id);

-- status: 0 waiting for the operator, 1 paid out, 2 refused (amount returned to the balance)
CREATE TABLE withdrawals (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  status        INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL,
  decided_at    TEXT
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id DESC);
