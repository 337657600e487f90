-- What three migrations gained after some databases had applied them, for those databases (on the others
-- each statement finds its object in place and does nothing, or builds the same thing again).

-- A member written into a session that is closed already takes its end too (as migration 050 now makes it).
CREATE TRIGGER IF NOT EXISTS session_members_closed_join AFTER INSERT ON session_members
  WHEN (SELECT closed_at FROM table_sessions WHERE session_id = NEW.session_id) IS NOT NULL
BEGIN
  UPDATE session_members SET until_at = (SELECT closed_at FROM table_sessions WHERE session_id = NEW.session_id)
   WHERE session_id = NEW.session_id AND member_id = NEW.member_id;
END;

-- The payments table rebuilt by migration 170 keeps its deadline and time indexes.
CREATE INDEX IF NOT EXISTS payments_pending_due ON payments(expires_at) WHERE state = 'pending';
CREATE INDEX IF NOT EXISTS payments_created ON payments(created_at);

-- The mall's search indexes as migration 150 now makes them (contentless trigram index, and one character a
-- word for short texts, instead of a content index and a table of grams). Made anew, empty: the seed
-- 250-mall-search-index writes every goods into them again.
DROP TABLE IF EXISTS mall_goods_grams;
DROP TABLE IF EXISTS mall_goods_fts;
DROP TABLE IF EXISTS mall_goods_chars;
CREATE VIRTUAL TABLE mall_goods_fts USING fts5(goods_name, goods_text, tokenize = 'trigram', content = '', columnsize = 0);
CREATE VIRTUAL TABLE mall_goods_chars USING fts5(chars, tokenize = 'unicode61 remove_diacritics 0', content = '', columnsize = 0);
