-- The toneless pinyin readings of a blocked word's Chinese characters ({"微": ["wei"], "信": ["xin",
-- "shen"]}), which it also matches in, looked up when the word is added. NULL: not looked up yet
-- (a word added before readings were kept, or by an older version); each instance fills those in
-- at start, and the word matches by its characters alone until then.
ALTER TABLE blocked_words ADD COLUMN readings jsonb;
