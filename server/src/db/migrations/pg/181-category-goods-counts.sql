-- How many goods each category has on sale, kept by the goods' own writes, so that a list's total
-- is read from one row per category instead of counting a large category's goods on every page.

CREATE TABLE category_goods_counts (
  category_id INTEGER PRIMARY KEY,
  on_sale     INTEGER NOT NULL DEFAULT 0
);

INSERT INTO category_goods_counts (category_id, on_sale)
  SELECT category_id, COUNT(*) FROM goods WHERE on_sale = 1 GROUP BY category_id;

CREATE FUNCTION category_goods_count_on_goods() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.on_sale = 1 THEN
    UPDATE category_goods_counts SET on_sale = on_sale - 1 WHERE category_id = OLD.category_id;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') AND NEW.on_sale = 1 THEN
    INSERT INTO category_goods_counts AS c (category_id, on_sale) VALUES (NEW.category_id, 1)
      ON CONFLICT (category_id) DO UPDATE SET on_sale = c.on_sale + 1;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER category_goods_count AFTER INSERT OR DELETE OR UPDATE OF category_id, on_sale ON goods
  FOR EACH ROW EXECUTE FUNCTION category_goods_count_on_goods();
