-- After-sale applications for one order goods line each, the reasons a user picks from, and
-- what the user's own evaluations need beside the malls' table.

-- The kinds of service: 1 refund, 2 refund with return of the goods, 3 exchange.
CREATE TABLE after_sale_reasons (
  id INTEGER PRIMARY KEY,
  business_type INTEGER NOT NULL CHECK (business_type IN (1, 2, 3)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- status: -1 waiting for review (the user may withdraw it), -2 accepted and in progress,
-- -5 withdrawn by the user, -6 done (refunded or exchanged), -7 refused by the merchant.
CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  order_goods_id INTEGER NOT NULL REFERENCES order_goods(id) ON DELETE CASCADE,
  business_type INTEGER NOT NULL CHECK (business_type IN (1, 2, 3)),
  reason_id INTEGER NOT NULL REFERENCES after_sale_reasons(id),
  apply_reason TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',            -- JSON list of picture addresses of our image store
  refund_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0),
  status INTEGER NOT NULL DEFAULT -1 CHECK (status IN (-1, -2, -5, -6, -7)),
  order_status INTEGER NOT NULL,                -- the order's status when the user applied
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX after_sales_user ON after_sales(user_id, id DESC);
-- One application in progress per line, whatever the race.
CREATE UNIQUE INDEX after_sales_one_open ON after_sales(order_goods_id) WHERE status IN (-1, -2);

-- "匿名提交": the writer's name is not shown with the evaluation.
ALTER TABLE evaluations ADD COLUMN is_anonymity INTEGER NOT NULL DEFAULT 0 CHECK (is_anonymity IN (0, 1));
-- Finding the lines of an order that were evaluated (each is evaluated once: the check and
-- the insert run in one transaction).
CREATE INDEX evaluations_order ON evaluations(order_id, order_goods_id);

INSERT INTO after_sale_reasons (id, business_type, name, sort) VALUES
  (1, 1, '不想要了', 1),
  (2, 1, '拍错/多拍', 2),
  (3, 1, '商家未按约定时间发货', 3),
  (4, 1, '其他', 9),
  (11, 2, '商品质量问题', 1),
  (12, 2, '商品与描述不符', 2),
  (13, 2, '收到商品破损', 3),
  (14, 2, '少件/漏发', 4),
  (15, 2, '其他', 9),
  (21, 3, '尺码/规格不合适', 1),
  (22, 3, '商品质量问题', 2),
  (23, 3, '收到商品破损', 3),
  (24, 3, '其他', 9);
