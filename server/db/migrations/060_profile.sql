-- The user's own records: coupon transactions, bound bank cards, the real-name check and the
-- merchant and agent applications.

-- One row per change of a user's gold (source 1) or silver (source 2) coupons.
-- transaction_type: 1 income, 2 expenditure; amount is always positive.
CREATE TABLE coupon_transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source INTEGER NOT NULL CHECK (source IN (1, 2)),
  transaction_type INTEGER NOT NULL CHECK (transaction_type IN (1, 2)),
  amount INTEGER NOT NULL CHECK (amount > 0),
  remarks TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',          -- what caused it (an order number …)
  created_at INTEGER NOT NULL            -- ms
);
CREATE INDEX coupon_transactions_month ON coupon_transactions(user_id, source, transaction_type, created_at DESC, id DESC);

-- The orders change the coupons in their own code; the ledger follows their state changes
-- here, in the same transaction, so it cannot miss one nor count one twice.
CREATE TRIGGER coupon_tx_order_silver_taken AFTER INSERT ON order_parents
WHEN NEW.silver > 0
BEGIN
  INSERT INTO coupon_transactions (user_id, source, transaction_type, amount, remarks, ref, created_at)
  VALUES (NEW.user_id, 2, 2, NEW.silver, '券商城购物 订单' || NEW.order_no, NEW.order_no, NEW.created_at);
END;

CREATE TRIGGER coupon_tx_order_gold_at_once AFTER INSERT ON order_parents
WHEN NEW.state = 'paid' AND NEW.gold > 0
BEGIN
  INSERT INTO coupon_transactions (user_id, source, transaction_type, amount, remarks, ref, created_at)
  VALUES (NEW.user_id, 1, 1, NEW.gold, '购物返金券 订单' || NEW.order_no, NEW.order_no, COALESCE(NEW.paid_at, NEW.created_at));
END;

CREATE TRIGGER coupon_tx_order_paid AFTER UPDATE OF state ON order_parents
WHEN OLD.state = 'unpaid' AND NEW.state = 'paid' AND NEW.gold > 0
BEGIN
  INSERT INTO coupon_transactions (user_id, source, transaction_type, amount, remarks, ref, created_at)
  VALUES (NEW.user_id, 1, 1, NEW.gold, '购物返金券 订单' || NEW.order_no, NEW.order_no, COALESCE(NEW.paid_at, CAST(unixepoch('subsec') * 1000 AS INTEGER)));
END;

CREATE TRIGGER coupon_tx_order_cancelled AFTER UPDATE OF state ON order_parents
WHEN OLD.state = 'unpaid' AND NEW.state = 'cancelled' AND NEW.silver > 0
BEGIN
  INSERT INTO coupon_transactions (user_id, source, transaction_type, amount, remarks, ref, created_at)
  VALUES (NEW.user_id, 2, 1, NEW.silver, '订单取消退回银券 订单' || NEW.order_no, NEW.order_no, CAST(unixepoch('subsec') * 1000 AS INTEGER));
END;

-- A bound bank card. The full card number is never kept: its tail for the list and a hash
-- that tells a second binding of the same card.
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  number_hash TEXT NOT NULL,
  tail TEXT NOT NULL,                  -- last four digits
  mobile_tail TEXT NOT NULL,           -- last four digits of the reserved number
  bank_name TEXT NOT NULL,
  card_type TEXT NOT NULL,
  color TEXT NOT NULL,
  logo TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, number_hash)
);
CREATE INDEX bank_cards_user ON bank_cards(user_id, id);

-- A passed real-name check. The identity number is kept only masked and as a hash, which is
-- what tells that one identity already verified another account.
CREATE TABLE real_names (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  full_name TEXT NOT NULL,
  id_card_hash TEXT NOT NULL UNIQUE,
  id_card_masked TEXT NOT NULL,
  idcard_positive TEXT NOT NULL,
  idcard_back TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE merchant_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_name TEXT NOT NULL,
  linkman TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  logo_image TEXT NOT NULL,            -- JSON list of picture addresses
  phone TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'rejected')),
  created_at INTEGER NOT NULL
);
CREATE INDEX merchant_applications_user ON merchant_applications(user_id, state);

CREATE TABLE agent_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contacts TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'rejected')),
  created_at INTEGER NOT NULL
);
CREATE INDEX agent_applications_user ON agent_applications(user_id, state);
