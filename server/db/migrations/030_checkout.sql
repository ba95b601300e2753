-- Delivery addresses, orders and their payments.
-- Money in cents (whole numbers); replies show yuan with two decimals.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  sheng_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  sca_name TEXT NOT NULL,          -- province, city and district as one text
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
-- At most one default address per user, whatever the race.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- One submission: the unit that is paid. Its orders (one per supplier group) are shown apart.
CREATE TABLE order_parents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_no TEXT NOT NULL UNIQUE,
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),   -- 1 ordinary, 2 silver-coupon order
  payment_type INTEGER NOT NULL CHECK (payment_type IN (1, 2)), -- 2 WeChat Pay, 1 Alipay
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  postage_cents INTEGER NOT NULL CHECK (postage_cents >= 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),    -- money to pay
  silver INTEGER NOT NULL DEFAULT 0 CHECK (silver >= 0),       -- silver coupons taken
  gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),           -- gold coupons earned on payment
  state TEXT NOT NULL CHECK (state IN ('unpaid', 'paid', 'cancelled')),
  deadline INTEGER NOT NULL,                                   -- ms; an unpaid submission lapses after it
  paid_at INTEGER,
  paid_by TEXT,                                                -- provider that confirmed the payment
  -- the delivery address as it was when ordered: later edits do not rewrite history
  addr_name TEXT NOT NULL,
  addr_phone TEXT NOT NULL,
  addr_sca_name TEXT NOT NULL,
  addr_address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_parents_user ON order_parents(user_id, id);
CREATE INDEX order_parents_lapse ON order_parents(state, deadline);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL REFERENCES order_parents(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_no TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4, 5, 9)),
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
  number INTEGER NOT NULL CHECK (number >= 1),
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  postage_cents INTEGER NOT NULL CHECK (postage_cents >= 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  silver_num INTEGER NOT NULL DEFAULT 0 CHECK (silver_num >= 0),
  gold_bean INTEGER NOT NULL DEFAULT 0 CHECK (gold_bean >= 0),
  delivery_id TEXT NOT NULL DEFAULT '',
  send_time INTEGER,
  user_deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, user_deleted, status, id);
CREATE INDEX orders_parent ON orders(parent_id);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_name TEXT NOT NULL,
  img TEXT NOT NULL,
  attr TEXT NOT NULL,              -- spec code
  spec TEXT NOT NULL,              -- spec text
  num INTEGER NOT NULL CHECK (num >= 1),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  silver INTEGER NOT NULL DEFAULT 0 CHECK (silver >= 0),      -- silver coupons per piece
  gold_bean INTEGER NOT NULL DEFAULT 0 CHECK (gold_bean >= 0)  -- gold coupons per piece
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- Every accepted payment notification, once per submission: the ledger behind "credited once".
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL UNIQUE REFERENCES order_parents(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  nonce TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
