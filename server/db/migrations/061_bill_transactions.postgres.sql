-- PostgreSQL's form of 061_bill_transactions.sql: each ledger trigger runs a function of its own.
-- The coupon ledger follows the bills paid at alliance stores as it follows the orders:
-- gold coupons taken when a bill is placed, given back when it lapses or is replaced, and
-- earned when it is paid.
CREATE FUNCTION coupon_tx_bill_gold_used() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO coupon_transactions (user_id, source, transaction_type, amount, remarks, ref, created_at)
  VALUES (NEW.user_id, 1, 2, NEW.gold_used, '买单抵扣金券 ' || COALESCE((SELECT shop_name FROM stores WHERE id = NEW.store_id), ''), NEW.order_no, NEW.created_at);
  RETURN NULL;
END $$;
CREATE TRIGGER coupon_tx_bill_gold_used AFTER INSERT ON bill_orders FOR EACH ROW
WHEN (NEW.gold_used > 0) EXECUTE FUNCTION coupon_tx_bill_gold_used();

CREATE FUNCTION coupon_tx_bill_gold_at_once() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO coupon_transactions (user_id, source, transaction_type, amount, remarks, ref, created_at)
  VALUES (NEW.user_id, 1, 1, NEW.gold_earned, '联盟商家买单返金券 ' || COALESCE((SELECT shop_name FROM stores WHERE id = NEW.store_id), ''), NEW.order_no, COALESCE(NEW.paid_at, NEW.created_at));
  RETURN NULL;
END $$;
CREATE TRIGGER coupon_tx_bill_gold_at_once AFTER INSERT ON bill_orders FOR EACH ROW
WHEN (NEW.state = 'paid' AND NEW.gold_earned > 0) EXECUTE FUNCTION coupon_tx_bill_gold_at_once();

CREATE FUNCTION coupon_tx_bill_paid() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO coupon_transactions (user_id, source, transaction_type, amount, remarks, ref, created_at)
  VALUES (NEW.user_id, 1, 1, NEW.gold_earned, '联盟商家买单返金券 ' || COALESCE((SELECT shop_name FROM stores WHERE id = NEW.store_id), ''), NEW.order_no, COALESCE(NEW.paid_at, (extract(epoch FROM clock_timestamp()) * 1000)::bigint));
  RETURN NULL;
END $$;
CREATE TRIGGER coupon_tx_bill_paid AFTER UPDATE OF state ON bill_orders FOR EACH ROW
WHEN (OLD.state = 'unpaid' AND NEW.state = 'paid' AND NEW.gold_earned > 0) EXECUTE FUNCTION coupon_tx_bill_paid();

CREATE FUNCTION coupon_tx_bill_cancelled() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO coupon_transactions (user_id, source, transaction_type, amount, remarks, ref, created_at)
  VALUES (NEW.user_id, 1, 1, NEW.gold_used, '买单未支付退回金券 ' || COALESCE((SELECT shop_name FROM stores WHERE id = NEW.store_id), ''), NEW.order_no, (extract(epoch FROM clock_timestamp()) * 1000)::bigint);
  RETURN NULL;
END $$;
CREATE TRIGGER coupon_tx_bill_cancelled AFTER UPDATE OF state ON bill_orders FOR EACH ROW
WHEN (OLD.state = 'unpaid' AND NEW.state = 'cancelled' AND NEW.gold_used > 0) EXECUTE FUNCTION coupon_tx_bill_cancelled();
