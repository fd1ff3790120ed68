-- Part-number search. `goods_search_text` holds one row per goods, kept in step with goods, brands
-- and parameters by triggers: `part` is the part number, `body` everything a buyer may type; both
-- lower-case without separators, so "STM32-F103", "stm32 f103" and "STM32F103" meet. On SQLite a
-- trigram full-text index over it (external content) answers substrings.
CREATE TABLE goods_search_text (
  goods_id  INTEGER PRIMARY KEY,
  part      TEXT NOT NULL,
  body      TEXT NOT NULL
);
CREATE INDEX goods_search_text_part ON goods_search_text(part);
CREATE VIRTUAL TABLE goods_fts USING fts5(part, body, content = 'goods_search_text', content_rowid = 'goods_id', tokenize = 'trigram');

CREATE TRIGGER goods_search_text_insert AFTER INSERT ON goods_search_text BEGIN
  INSERT INTO goods_fts (rowid, part, body) VALUES (new.goods_id, new.part, new.body);
END;
CREATE TRIGGER goods_search_text_delete AFTER DELETE ON goods_search_text BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, part, body) VALUES ('delete', old.goods_id, old.part, old.body);
END;

CREATE TABLE search_history (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  keyword     TEXT NOT NULL,
  searched_at TEXT NOT NULL,
  UNIQUE (user_id, keyword)
);
CREATE INDEX search_history_user ON search_history(user_id, searched_at DESC);
CREATE INDEX search_history_time ON search_history(searched_at);

CREATE VIEW goods_search_source AS
SELECT g.id AS goods_id,
  lower(replace(replace(replace(replace(replace(replace(replace(replace(replace(
    g.goods_sn, ' ', ''), '-', ''), '_', ''), '/', ''), '.', ''), ',', ''), char(9), ''), '(', ''), ')', '')) AS part,
  lower(replace(replace(replace(replace(replace(replace(replace(replace(replace(
    g.goods_sn || '|' || g.name || '|' || g.brief || '|' || g.keywords || '|' || coalesce(b.name, '') || '|' ||
    coalesce((SELECT group_concat(a.value, '|') FROM goods_attributes a WHERE a.goods_id = g.id), ''),
    ' ', ''), '-', ''), '_', ''), '/', ''), '.', ''), ',', ''), char(9), ''), '(', ''), ')', '')) AS body
FROM goods g LEFT JOIN brands b ON b.id = g.brand_id;

INSERT INTO goods_search_text (goods_id, part, body) SELECT goods_id, part, body FROM goods_search_source;

CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search_text (goods_id, part, body) SELECT goods_id, part, body FROM goods_search_source WHERE goods_id = new.id;
END;
CREATE TRIGGER goods_search_update AFTER UPDATE OF goods_sn, name, brief, keywords, brand_id ON goods BEGIN
  DELETE FROM goods_search_text WHERE goods_id IN (old.id, new.id);
  INSERT INTO goods_search_text (goods_id, part, body) SELECT goods_id, part, body FROM goods_search_source WHERE goods_id IN (old.id, new.id);
END;
CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_search_text WHERE goods_id = old.id;
END;
CREATE TRIGGER goods_search_attribute_insert AFTER INSERT ON goods_attributes BEGIN
  DELETE FROM goods_search_text WHERE goods_id = new.goods_id;
  INSERT INTO goods_search_text (goods_id, part, body) SELECT goods_id, part, body FROM goods_search_source WHERE goods_id = new.goods_id;
END;
CREATE TRIGGER goods_search_attribute_update AFTER UPDATE ON goods_attributes BEGIN
  DELETE FROM goods_search_text WHERE goods_id IN (old.goods_id, new.goods_id);
  INSERT INTO goods_search_text (goods_id, part, body) SELECT goods_id, part, body FROM goods_search_source WHERE goods_id IN (old.goods_id, new.goods_id);
END;
CREATE TRIGGER goods_search_attribute_delete AFTER DELETE ON goods_attributes BEGIN
  DELETE FROM goods_search_text WHERE goods_id = old.goods_id;
  INSERT INTO goods_search_text (goods_id, part, body) SELECT goods_id, part, body FROM goods_search_source WHERE goods_id = old.goods_id;
END;
CREATE TRIGGER goods_search_brand_update AFTER UPDATE OF name ON brands BEGIN
  DELETE FROM goods_search_text WHERE goods_id IN (SELECT id FROM goods WHERE brand_id = new.id);
  INSERT INTO goods_search_text (goods_id, part, body) SELECT goods_id, part, body FROM goods_search_source WHERE goods_id IN (SELECT id FROM goods WHERE brand_id = new.id);
END;
