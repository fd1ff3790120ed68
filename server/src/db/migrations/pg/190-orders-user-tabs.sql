-- The tabs of a buyer's order list: their counts come from the index alone and their pages in
-- order from it, without reading each of the buyer's orders to see whether it was deleted.
CREATE INDEX orders_user_tab_all ON orders(user_id, deleted, id DESC);
CREATE INDEX orders_user_tab_state ON orders(user_id, deleted, status, id DESC, comments);
