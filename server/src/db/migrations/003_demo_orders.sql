-- Demo orders keep their place relative to the day the server starts, so a demo database stays current.
CREATE TABLE demo_orders (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  -- days after the start day
  day_offset INTEGER NOT NULL DEFAULT 0,
  -- the appointment: minutes after the server's start instead of a day and time of its own
  minutes_after_start INTEGER
);
