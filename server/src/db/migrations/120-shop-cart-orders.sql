-- The buyer's cart beside the fast-buy entries, order actions (refund, delete, payment window)
-- and reviews of received lines.
ALTER TABLE carts ADD COLUMN in_cart INTEGER NOT NULL DEFAULT 0;
ALTER TABLE carts ADD COLUMN checked INTEGER NOT NULL DEFAULT 1;
-- One cart line per product; adding again raises its quantity.
CREATE UNIQUE INDEX carts_line ON carts(user_id, product_id) WHERE in_cart = 1;

-- UTC ISO time after which an unpaid order is cancelled and its stock returned.
ALTER TABLE orders ADD COLUMN pay_deadline TEXT;
-- Removed from the buyer's lists; the record stays for the shop.
ALTER TABLE orders ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN refund_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN end_time TEXT;
-- Unpaid orders from before the payment window get one window from now.
UPDATE orders SET pay_deadline = strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '+30 minutes') WHERE status = 101;
CREATE INDEX orders_pay_deadline ON orders(status, pay_deadline);

CREATE TABLE goods_comments (
  id              INTEGER PRIMARY KEY,
  goods_id        INTEGER NOT NULL REFERENCES goods(id),
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_goods_id  INTEGER NOT NULL UNIQUE REFERENCES order_goods(id),
  star            INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  content         TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses
  pic_urls        TEXT NOT NULL DEFAULT '[]',
  created_at      TEXT NOT NULL
);
CREATE INDEX goods_comments_goods ON goods_comments(goods_id, id DESC);
