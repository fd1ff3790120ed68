-- Request counts of the rate limits, shared by every instance on this database.
CREATE TABLE rate_limits (
  key       TEXT PRIMARY KEY,
  hits      INTEGER NOT NULL,
  -- epoch milliseconds at which the window ends
  reset_at  INTEGER NOT NULL
);
CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
