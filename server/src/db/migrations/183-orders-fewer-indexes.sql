-- Every order written updates each index of orders, and the submission is the shop's busiest write.
-- This one serves no query the server sends: a buyer's lists go by orders_user_tab_all and
-- orders_user_tab_state (which also serve the cascade from users).
DROP INDEX orders_user_newest;
