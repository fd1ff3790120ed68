-- Every order written updates each index of orders. A buyer's orders in one state, newest first,
-- are asked for with deleted = 0 (an unpaid order is never deleted), which orders_user_tab_state
-- serves as well.
DROP INDEX orders_user;
