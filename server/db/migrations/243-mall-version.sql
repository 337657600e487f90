-- One version of what the mall's lists show (goods and the carousel's topics): it moves with any change of a
-- goods but its stock and sales count (which no list shows), and of the topics, so that the mall home and the search pages, the
-- same for every guest, are kept as ready JSON and known current by one read.
CREATE TABLE mall_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO mall_version (id, version) VALUES (1, 0);

CREATE TRIGGER mall_goods_ins_version AFTER INSERT ON mall_goods BEGIN
  UPDATE mall_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER mall_goods_upd_version AFTER UPDATE OF goods_id, goods_class_id, goods_name, goods_picture, market_price_fen,
  integral_usage, buying_price_fen, is_new, is_hot, goods_remark, on_sale, sort ON mall_goods BEGIN
  UPDATE mall_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER mall_goods_del_version AFTER DELETE ON mall_goods BEGIN
  UPDATE mall_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER specials_ins_mall_version AFTER INSERT ON specials BEGIN
  UPDATE mall_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER specials_upd_mall_version AFTER UPDATE ON specials BEGIN
  UPDATE mall_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER specials_del_mall_version AFTER DELETE ON specials BEGIN
  UPDATE mall_version SET version = version + 1 WHERE id = 1;
END;
