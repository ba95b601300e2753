-- Shipping an order with a carrier and its tracking events; the review of after-sales and the
-- refunds paid back against an order's payment.

ALTER TABLE orders ADD COLUMN carrier TEXT NOT NULL DEFAULT '';
CREATE INDEX orders_status_time ON orders(status, created_at);

-- A parcel's way, one row per step of the carrier. A step is written once, whichever process
-- gets to it first.
CREATE TABLE tracking_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  step INTEGER NOT NULL,
  at INTEGER NOT NULL,
  place TEXT NOT NULL,
  text TEXT NOT NULL
);
CREATE UNIQUE INDEX tracking_events_step ON tracking_events(order_id, step);
CREATE INDEX delivery_notices_order ON delivery_notices(order_id);

ALTER TABLE after_sales ADD COLUMN review_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE after_sales ADD COLUMN reviewed_by INTEGER REFERENCES operators(id);
ALTER TABLE after_sales ADD COLUMN reviewed_at INTEGER;
CREATE INDEX after_sales_status ON after_sales(status, id);

-- Money paid back for an after-sale: at most one refund per application, whatever the race.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  after_sale_id INTEGER NOT NULL UNIQUE REFERENCES after_sales(id),
  parent_id INTEGER NOT NULL REFERENCES order_parents(id),
  payment_id INTEGER REFERENCES payments(id),
  provider TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX refunds_parent ON refunds(parent_id);
