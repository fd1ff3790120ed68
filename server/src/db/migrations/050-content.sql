-- Community and content: topics, profiles, questions and answers, jobs, the company record.

CREATE TABLE topic_categories (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  sort_order  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE topics (
  id             INTEGER PRIMARY KEY,
  category_id    INTEGER NOT NULL REFERENCES topic_categories(id),
  title          TEXT NOT NULL,
  subtitle       TEXT NOT NULL DEFAULT '',
  -- HTML body; pictures and links to our own files are kept as site paths (/media/..., /uploads/...)
  content        TEXT NOT NULL DEFAULT '',
  pic_url        TEXT NOT NULL DEFAULT '',
  enclosure_url  TEXT NOT NULL DEFAULT '',
  author_id      INTEGER REFERENCES users(id) ON DELETE SET NULL,
  sort_order     INTEGER NOT NULL DEFAULT 0,
  created_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX topics_category ON topics(category_id, sort_order DESC, id DESC);

-- One profile per user; its id is the user's id, which the app sends back as `userId`.
CREATE TABLE profiles (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  custom_name   TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',
  slogon        TEXT NOT NULL DEFAULT '',
  ability       INTEGER,
  objective     TEXT NOT NULL DEFAULT '',
  education     TEXT NOT NULL DEFAULT '',
  life_img      TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  amount_cents  INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
  reward        INTEGER NOT NULL DEFAULT 0 CHECK (reward >= 0),
  -- position in the featured-engineer strips
  rank          INTEGER NOT NULL DEFAULT 0,
  updated_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);

CREATE TABLE st_categories (
  id             INTEGER PRIMARY KEY,
  category_name  TEXT NOT NULL,
  icon           TEXT NOT NULL DEFAULT '',
  sort_order     INTEGER NOT NULL DEFAULT 0
);

-- Paid jobs posted for engineers. status: 0 published, 1 tendering, 2 in progress (all still
-- to be realised), 3 realised, 4 closed.
CREATE TABLE schemes (
  id           INTEGER PRIMARY KEY,
  cid          INTEGER NOT NULL REFERENCES st_categories(id),
  user_id      INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content      TEXT NOT NULL,
  price_cents  INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  period       INTEGER NOT NULL DEFAULT 7,
  status       INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX schemes_created ON schemes(created_at DESC, id DESC);
CREATE INDEX schemes_cid ON schemes(cid, status);

-- pay_type 0 free, 1 paid (reward held in escrow)
CREATE TABLE questions (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER REFERENCES users(id) ON DELETE SET NULL,
  title         TEXT NOT NULL,
  gallery       TEXT NOT NULL DEFAULT '[]',
  isok          TEXT NOT NULL DEFAULT '0',
  recommend     INTEGER NOT NULL DEFAULT 0,
  status        INTEGER NOT NULL DEFAULT 1,
  score         INTEGER NOT NULL DEFAULT 0,
  reward_cents  INTEGER NOT NULL DEFAULT 0,
  pay_type      INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX questions_pay ON questions(pay_type, created_at DESC);

CREATE TABLE answers (
  id           INTEGER PRIMARY KEY,
  question_id  INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content      TEXT NOT NULL,
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  updated_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX answers_user ON answers(user_id, updated_at DESC);
CREATE INDEX answers_question ON answers(question_id);

CREATE TABLE companies (
  id                INTEGER PRIMARY KEY,
  company_name      TEXT NOT NULL,
  company_bref      TEXT NOT NULL DEFAULT '',
  company_people    TEXT NOT NULL DEFAULT '',
  company_product   TEXT NOT NULL DEFAULT '',
  company_solution  TEXT NOT NULL DEFAULT '',
  company_contact   TEXT NOT NULL DEFAULT '',
  -- JSON list of site paths or https addresses
  company_photo     TEXT NOT NULL DEFAULT '[]'
);
