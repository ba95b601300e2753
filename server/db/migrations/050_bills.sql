-- Bills paid at an alliance store: the amount the customer typed, the gold coupons taken
-- from the customer when the bill was placed, and the money left to pay. Money in cents.

CREATE TABLE bill_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  agent_id INTEGER REFERENCES agents(id),              -- the store's agent when the bill was placed
  order_no TEXT NOT NULL UNIQUE,
  collection_code TEXT NOT NULL,
  payment_type INTEGER NOT NULL CHECK (payment_type IN (1, 2)),   -- 2 WeChat Pay, 1 Alipay
  input_cents INTEGER NOT NULL CHECK (input_cents > 0),
  gold_used INTEGER NOT NULL DEFAULT 0 CHECK (gold_used >= 0),
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  gold_earned INTEGER NOT NULL DEFAULT 0 CHECK (gold_earned >= 0),  -- credited once, on payment
  state TEXT NOT NULL CHECK (state IN ('unpaid', 'paid', 'cancelled')),
  deadline INTEGER NOT NULL,                           -- ms; an unpaid bill lapses after it
  paid_at INTEGER,
  paid_by TEXT,                                        -- 'wxpay', 'alipay' or 'gold' (nothing left to pay)
  pay_nonce TEXT,
  created_at INTEGER NOT NULL,
  CHECK (gold_used * 100 + pay_cents = input_cents)
);
CREATE INDEX bill_orders_user ON bill_orders(user_id, state);
CREATE INDEX bill_orders_lapse ON bill_orders(state, deadline);

-- The store lists read only the stores that are open for business in the alliance.
CREATE INDEX stores_on_sale ON stores(on_sale, category_id, sub_category_id);
