-- The goods lists are read far more than written and are paged newest first: with these the
-- first page reads its 20 rows in index order instead of sorting every goods of the mall.
CREATE INDEX goods_list_newest ON goods(mall, on_sale, created_at DESC, id DESC);
CREATE INDEX goods_list_recommend ON goods(mall, is_recommend, on_sale, created_at DESC, id DESC);
