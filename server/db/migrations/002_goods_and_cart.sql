-- The goods of both malls, their 规格 with price and stock, and the carts.
-- Money is kept in cents (whole numbers) so sums are exact; replies show yuan with two decimals.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),   -- NULL for a top category
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  mall INTEGER NOT NULL DEFAULT 1 CHECK (mall IN (1, 2)),  -- 1 ordinary mall, 2 coupon mall
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_index INTEGER NOT NULL DEFAULT 0            -- shown on the home screen
);
CREATE INDEX categories_parent ON categories(parent_id);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  mall INTEGER NOT NULL CHECK (mall IN (1, 2)),
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',               -- JSON list of picture addresses
  content TEXT NOT NULL DEFAULT '',              -- rich text, sanitised by the app before display
  cate_id INTEGER REFERENCES categories(id),     -- the leaf category
  top_cate_id INTEGER REFERENCES categories(id),
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),  -- lowest 规格 price
  silver INTEGER NOT NULL DEFAULT 0 CHECK (silver >= 0),           -- silver coupons per piece (coupon mall)
  gold_bean INTEGER NOT NULL DEFAULT 0 CHECK (gold_bean >= 0),     -- gold coupons returned per piece
  postage_cents INTEGER NOT NULL DEFAULT 0 CHECK (postage_cents >= 0),
  is_seven INTEGER NOT NULL DEFAULT 1,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  spec_groups TEXT NOT NULL DEFAULT '{}',        -- JSON {"1": {title, value: [...]}, "2": …}
  spec_count INTEGER NOT NULL DEFAULT 1 CHECK (spec_count IN (1, 2)),
  on_sale INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_mall_cate ON goods(mall, cate_id);
CREATE INDEX goods_mall_top ON goods(mall, top_cate_id);
CREATE INDEX goods_mall_recommend ON goods(mall, is_recommend, id);
CREATE INDEX goods_mall_sales ON goods(mall, sales DESC, id);

-- One row per 规格: the spec code (one digit per group) is its key.
CREATE TABLE goods_specs (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec TEXT NOT NULL CHECK (spec GLOB '[0-9]' OR spec GLOB '[0-9][0-9]'),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  silver INTEGER NOT NULL DEFAULT 0 CHECK (silver >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),      -- never below zero, whatever the race
  PRIMARY KEY (goods_id, spec)
);

CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num >= 1),
  mall INTEGER NOT NULL CHECK (mall IN (1, 2)),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, spec)
);
CREATE INDEX cart_lines_user ON cart_lines(user_id, mall, id);
