-- The alliance: merchants (each with the invitation code new users register with), their
-- physical stores (each with the collection code its counter shows) and the store categories.

CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  invitation_code TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

-- Regional agents: a store's bills are credited to its agent.
CREATE TABLE agents (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT ''
);

-- Two levels: the categories of the home screen's "线下花多少" card and their sub-categories.
CREATE TABLE store_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES store_categories(id),
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_categories_parent ON store_categories(parent_id, sort);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  agent_id INTEGER REFERENCES agents(id),
  category_id INTEGER NOT NULL REFERENCES store_categories(id),      -- top store category
  sub_category_id INTEGER REFERENCES store_categories(id),
  shop_name TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',                 -- short description
  do_business TEXT NOT NULL DEFAULT '营业中',
  logo_image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',             -- JSON list of picture addresses
  summary TEXT NOT NULL DEFAULT '',              -- rich text
  address TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  per_capita_cents INTEGER NOT NULL DEFAULT 0 CHECK (per_capita_cents >= 0),
  -- Gold coupons returned per yuan of a bill, in hundredths.
  gold_rate INTEGER NOT NULL DEFAULT 10 CHECK (gold_rate >= 0),
  collection_code TEXT NOT NULL UNIQUE,
  on_sale INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX stores_category ON stores(category_id, sub_category_id);

-- What a store offers (the "菜品介绍" of its detail).
CREATE TABLE store_goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_goods_store ON store_goods(store_id, sort, id);
