-- Indexes for the shop's hot reads, so that none of them reads every goods or order row or sorts
-- in a temporary table at a shop's size (100,000 goods, a million orders).

-- The home page's new and hot goods on sale, in the shop's order.
CREATE INDEX goods_new ON goods(is_new, on_sale, sort_order, id);
CREATE INDEX goods_hot ON goods(is_hot, on_sale, sort_order, id);

-- A category's goods on sale, in the shop's order, one page at a time.
CREATE INDEX goods_category_on_sale ON goods(category_id, on_sale, sort_order, id);

-- The goods related to one: same category, on sale, hot ones first.
CREATE INDEX goods_related ON goods(category_id, on_sale, is_hot DESC, sort_order, id);

-- A user's orders, newest first, whatever their state.
CREATE INDEX orders_user_newest ON orders(user_id, id DESC);

-- The lines of several orders at once, in order.
CREATE INDEX order_goods_order_line ON order_goods(order_id, id);
