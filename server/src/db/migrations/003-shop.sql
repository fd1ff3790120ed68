-- The shop: catalogue, goods with their products (one per combination of specification values),
-- addresses, fast-buy cart entries, orders and payments. Money is kept in cents.
CREATE TABLE banners (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL DEFAULT '',
  url         TEXT NOT NULL,
  link        TEXT NOT NULL DEFAULT '',
  sort_order  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE brands (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  pic_url     TEXT NOT NULL DEFAULT '',
  sort_order  INTEGER NOT NULL DEFAULT 0
);

-- Two levels: top categories have pid 0, sub-categories name their top category.
CREATE TABLE categories (
  id          INTEGER PRIMARY KEY,
  pid         INTEGER NOT NULL DEFAULT 0,
  name        TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  icon_url    TEXT NOT NULL DEFAULT '',
  pic_url     TEXT NOT NULL DEFAULT '',
  sort_order  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_pid ON categories(pid, sort_order, id);

CREATE TABLE goods (
  id                   INTEGER PRIMARY KEY,
  goods_sn             TEXT NOT NULL UNIQUE,
  name                 TEXT NOT NULL,
  category_id          INTEGER NOT NULL REFERENCES categories(id),
  brand_id             INTEGER REFERENCES brands(id),
  brief                TEXT NOT NULL DEFAULT '',
  keywords             TEXT NOT NULL DEFAULT '',
  unit                 TEXT NOT NULL DEFAULT '片',
  pic_url              TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses
  gallery              TEXT NOT NULL DEFAULT '[]',
  counter_price_cents  INTEGER NOT NULL DEFAULT 0 CHECK (counter_price_cents >= 0),
  -- 0: no listed price, the buyer asks for a quote
  retail_price_cents   INTEGER NOT NULL DEFAULT 0 CHECK (retail_price_cents >= 0),
  detail               TEXT NOT NULL DEFAULT '',
  is_new               INTEGER NOT NULL DEFAULT 0,
  is_hot               INTEGER NOT NULL DEFAULT 0,
  on_sale              INTEGER NOT NULL DEFAULT 1,
  sort_order           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_category ON goods(category_id, sort_order, id);

CREATE TABLE goods_specifications (
  id             INTEGER PRIMARY KEY,
  goods_id       INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  specification  TEXT NOT NULL,
  value          TEXT NOT NULL,
  sort_order     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specifications_goods ON goods_specifications(goods_id, sort_order, id);

CREATE TABLE goods_products (
  id              INTEGER PRIMARY KEY,
  goods_id        INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  -- JSON list of value texts, one for each specification, in the order of the specifications
  specifications  TEXT NOT NULL DEFAULT '[]',
  price_cents     INTEGER NOT NULL CHECK (price_cents >= 0),
  number          INTEGER NOT NULL DEFAULT 0 CHECK (number >= 0)
);
CREATE INDEX goods_products_goods ON goods_products(goods_id);

CREATE TABLE goods_attributes (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  attribute  TEXT NOT NULL,
  value      TEXT NOT NULL
);
CREATE INDEX goods_attributes_goods ON goods_attributes(goods_id, id);

-- Common questions shown with every goods.
CREATE TABLE issues (
  id          INTEGER PRIMARY KEY,
  question    TEXT NOT NULL,
  answer      TEXT NOT NULL,
  sort_order  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE groupon_rules (
  id               INTEGER PRIMARY KEY,
  goods_id         INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  -- taken off each unit's price
  discount_cents   INTEGER NOT NULL CHECK (discount_cents > 0),
  discount_member  INTEGER NOT NULL CHECK (discount_member > 1),
  expire_at        TEXT NOT NULL
);
CREATE INDEX groupon_rules_goods ON groupon_rules(goods_id);

CREATE TABLE addresses (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name            TEXT NOT NULL,
  tel             TEXT NOT NULL,
  province        TEXT NOT NULL,
  city            TEXT NOT NULL,
  county          TEXT NOT NULL,
  area_code       TEXT NOT NULL,
  address_detail  TEXT NOT NULL,
  is_default      INTEGER NOT NULL DEFAULT 0,
  updated_at      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX addresses_user ON addresses(user_id, is_default DESC, id DESC);

-- Fast-buy entries: one goods line that checkout and submission turn into an order.
CREATE TABLE carts (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  product_id  INTEGER NOT NULL REFERENCES goods_products(id),
  number      INTEGER NOT NULL CHECK (number > 0),
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX carts_user ON carts(user_id);

-- status: 101 unpaid, 102 cancelled, 201 paid (to ship), 301 shipped, 401 received.
CREATE TABLE orders (
  id                 INTEGER PRIMARY KEY,
  user_id            INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_sn           TEXT NOT NULL UNIQUE,
  -- one cart entry gives at most one order
  cart_id            INTEGER UNIQUE REFERENCES carts(id),
  status             INTEGER NOT NULL DEFAULT 101,
  consignee          TEXT NOT NULL,
  mobile             TEXT NOT NULL,
  address            TEXT NOT NULL,
  message            TEXT NOT NULL DEFAULT '',
  goods_cents        INTEGER NOT NULL,
  freight_cents      INTEGER NOT NULL DEFAULT 0,
  coupon_cents       INTEGER NOT NULL DEFAULT 0,
  groupon_cents      INTEGER NOT NULL DEFAULT 0,
  actual_cents       INTEGER NOT NULL,
  groupon_rules_id   INTEGER NOT NULL DEFAULT 0,
  ship_code          TEXT NOT NULL DEFAULT '',
  ship_name          TEXT NOT NULL DEFAULT '',
  ship_sn            TEXT NOT NULL DEFAULT '',
  comments           INTEGER NOT NULL DEFAULT 0,
  add_time           TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  pay_time           TEXT,
  ship_time          TEXT,
  confirm_time       TEXT
);
CREATE INDEX orders_user ON orders(user_id, status, id DESC);

CREATE TABLE order_goods (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id        INTEGER NOT NULL REFERENCES goods(id),
  product_id      INTEGER NOT NULL REFERENCES goods_products(id),
  goods_name      TEXT NOT NULL,
  pic_url         TEXT NOT NULL DEFAULT '',
  number          INTEGER NOT NULL,
  specifications  TEXT NOT NULL DEFAULT '[]',
  price_cents     INTEGER NOT NULL,
  commented       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods(order_id);

CREATE TABLE order_traces (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  station     TEXT NOT NULL,
  accept_time TEXT NOT NULL
);
CREATE INDEX order_traces_order ON order_traces(order_id, id);

-- Prepared wallet payments; the sandbox (or the provider's notification) settles them.
CREATE TABLE payments (
  prepay_id     TEXT PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  amount_cents  INTEGER NOT NULL,
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER
);
CREATE INDEX payments_order ON payments(order_id);
