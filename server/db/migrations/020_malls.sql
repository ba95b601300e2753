-- What the malls show around their goods: banners, hot keywords, evaluations, favourites,
-- the promotion zones and the new-customer discount groups.

-- One table for every place that shows a carousel. `type` is the place:
-- '1' home screen, '2' alliance tab, '3' coupon mall, 'goods_cate' a top goods category
-- (ref_id = categories.id), 'store_cate' a store category (ref_id = store_categories.id).
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('1', '2', '3', 'goods_cate', 'store_cate')),
  ref_id INTEGER,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_place ON banners(type, ref_id, sort);

CREATE TABLE hot_keywords (
  id INTEGER PRIMARY KEY,
  mall INTEGER NOT NULL CHECK (mall IN (1, 2)),
  keyword TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX hot_keywords_mall ON hot_keywords(mall, sort);

-- An evaluation of a goods item by a buyer. Orders create them once an order goods line is
-- evaluated (order_goods_id set); seeded ones have none.
CREATE TABLE evaluations (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER,
  order_goods_id INTEGER,
  spec TEXT,                                   -- spec text of the goods bought
  content TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',             -- JSON list of picture addresses
  score INTEGER NOT NULL DEFAULT 5 CHECK (score BETWEEN 1 AND 5),
  is_hidden INTEGER NOT NULL DEFAULT 0,        -- hidden by its writer
  created_at INTEGER NOT NULL
);
CREATE INDEX evaluations_goods ON evaluations(goods_id, is_hidden, id DESC);
CREATE INDEX evaluations_user ON evaluations(user_id, id DESC);

-- Favourites: one row per user and goods item; `source` is the mall kind it was collected from.
CREATE TABLE collects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  source INTEGER NOT NULL CHECK (source IN (1, 2)),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE INDEX collects_user ON collects(user_id, id DESC);

-- Promotion zones ("0.5", "0.1"): which goods each lists and which three it recommends.
CREATE TABLE promotion_goods (
  grouping TEXT NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (grouping, goods_id)
);

-- The new-customer specials: sections of goods.
CREATE TABLE discount_groups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE discount_group_goods (
  group_id INTEGER NOT NULL REFERENCES discount_groups(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, goods_id)
);
