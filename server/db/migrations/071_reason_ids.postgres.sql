-- The after-sale reasons came with fixed ids, which leave an identity column's counter at its
-- start: the next reason added without an id would collide with the first.
SELECT setval(pg_get_serial_sequence('after_sale_reasons', 'id'), (SELECT COALESCE(MAX(id), 1) FROM after_sale_reasons));
