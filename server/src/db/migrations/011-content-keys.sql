-- Stable keys of authors, for content files (export and import).
ALTER TABLE users ADD COLUMN author_key text UNIQUE;
-- The built-in authors, where an earlier start loaded them.
UPDATE users u SET author_key = seed.key
FROM (VALUES ('editor', 'Quelo编辑部'), ('shiju', '拾句人'), ('tingfeng', '听风'), ('xiaoman', '小满'), ('laozhou', '老周'), ('qingchuan', '晴川')) AS seed (key, name)
WHERE u.is_author AND u.user_name = seed.name
  AND u.id = (SELECT min(id) FROM users x WHERE x.is_author AND x.user_name = seed.name);
UPDATE users SET author_key = 'author-' || id WHERE is_author AND author_key IS NULL;
