-- A user's unpaid orders past their payment window, looked for on every read of their orders:
-- found among that user's own rows, whatever the number of unpaid orders of the whole shop.
CREATE INDEX orders_user_due ON orders(user_id, status, pay_deadline);
