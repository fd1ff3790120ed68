-- Part-number search: one row per goods in a trigram index, kept in step with goods, brands and
-- parameters by triggers. `part` is the part number, `body` everything a buyer may type; both are
-- lower-case without separators, so "STM32-F103", "stm32 f103" and "STM32F103" meet.
CREATE VIRTUAL TABLE goods_search USING fts5(part, body, tokenize = 'trigram');

CREATE TABLE search_history (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  keyword     TEXT NOT NULL,
  searched_at TEXT NOT NULL,
  UNIQUE (user_id, keyword)
);
CREATE INDEX search_history_user ON search_history(user_id, searched_at DESC);

CREATE VIEW goods_search_source AS
SELECT g.id AS goods_id,
  lower(replace(replace(replace(replace(replace(replace(replace(replace(replace(
    g.goods_sn, ' ', ''), '-', ''), '_', ''), '/', ''), '.', ''), ',', ''), char(9), ''), '(', ''), ')', '')) AS part,
  lower(replace(replace(replace(replace(replace(replace(replace(replace(replace(
    g.goods_sn || '|' || g.name || '|' || g.brief || '|' || g.keywords || '|' || coalesce(b.name, '') || '|' ||
    coalesce((SELECT group_concat(a.value, '|') FROM goods_attributes a WHERE a.goods_id = g.id), ''),
    ' ', ''), '-', ''), '_', ''), '/', ''), '.', ''), ',', ''), char(9), ''), '(', ''), ')', '')) AS body
FROM goods g LEFT JOIN brands b ON b.id = g.brand_id;

INSERT INTO goods_search (rowid, part, body) SELECT goods_id, part, body FROM goods_search_source;

CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search (rowid, part, body) SELECT goods_id, part, body FROM goods_search_source WHERE goods_id = new.id;
END;
CREATE TRIGGER goods_search_update AFTER UPDATE OF goods_sn, name, brief, keywords, brand_id ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = old.id;
  INSERT INTO goods_search (rowid, part, body) SELECT goods_id, part, body FROM goods_search_source WHERE goods_id = new.id;
END;
CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_search WHERE rowid = old.id;
END;
CREATE TRIGGER goods_search_attribute_insert AFTER INSERT ON goods_attributes BEGIN
  DELETE FROM goods_search WHERE rowid = new.goods_id;
  INSERT INTO goods_search (rowid, part, body) SELECT goods_id, part, body FROM goods_search_source WHERE goods_id = new.goods_id;
END;
CREATE TRIGGER goods_search_attribute_update AFTER UPDATE ON goods_attributes BEGIN
  DELETE FROM goods_search WHERE rowid IN (old.goods_id, new.goods_id);
  INSERT INTO goods_search (rowid, part, body) SELECT goods_id, part, body FROM goods_search_source WHERE goods_id IN (old.goods_id, new.goods_id);
END;
CREATE TRIGGER goods_search_attribute_delete AFTER DELETE ON goods_attributes BEGIN
  DELETE FROM goods_search WHERE rowid = old.goods_id;
  INSERT INTO goods_search (rowid, part, body) SELECT goods_id, part, body FROM goods_search_source WHERE goods_id = old.goods_id;
END;
CREATE TRIGGER goods_search_brand_update AFTER UPDATE OF name ON brands BEGIN
  DELETE FROM goods_search WHERE rowid IN (SELECT id FROM goods WHERE brand_id = new.id);
  INSERT INTO goods_search (rowid, part, body) SELECT s.goods_id, s.part, s.body FROM goods_search_source s
    JOIN goods g ON g.id = s.goods_id WHERE g.brand_id = new.id;
END;
