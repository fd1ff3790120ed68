-- How many goods each category has on sale, kept by the goods' own writes, so that a list's total
-- is read from one row per category instead of counting a large category's goods on every page.

CREATE TABLE category_goods_counts (
  category_id INTEGER PRIMARY KEY,
  on_sale     INTEGER NOT NULL DEFAULT 0
);

INSERT INTO category_goods_counts (category_id, on_sale)
  SELECT category_id, COUNT(*) FROM goods WHERE on_sale = 1 GROUP BY category_id;

CREATE TRIGGER category_goods_count_insert AFTER INSERT ON goods WHEN NEW.on_sale = 1
BEGIN
  INSERT INTO category_goods_counts (category_id, on_sale) VALUES (NEW.category_id, 1)
    ON CONFLICT (category_id) DO UPDATE SET on_sale = on_sale + 1;
END;

CREATE TRIGGER category_goods_count_delete AFTER DELETE ON goods WHEN OLD.on_sale = 1
BEGIN
  UPDATE category_goods_counts SET on_sale = on_sale - 1 WHERE category_id = OLD.category_id;
END;

CREATE TRIGGER category_goods_count_update AFTER UPDATE OF category_id, on_sale ON goods
  WHEN OLD.category_id IS NOT NEW.category_id OR OLD.on_sale IS NOT NEW.on_sale
BEGIN
  UPDATE category_goods_counts SET on_sale = on_sale - 1 WHERE OLD.on_sale = 1 AND category_id = OLD.category_id;
  INSERT INTO category_goods_counts (category_id, on_sale) SELECT NEW.category_id, 1 WHERE NEW.on_sale = 1
    ON CONFLICT (category_id) DO UPDATE SET on_sale = on_sale + 1;
END;
