-- What a blocked word does to a comment that holds it: refuse it, or store it held for review.
ALTER TABLE blocked_words ADD COLUMN action text NOT NULL DEFAULT 'refuse' CHECK (action IN ('refuse', 'hold'));

-- Counts every change to blocked_words, whoever writes it, so each instance knows when the words it
-- matches with are stale.
CREATE TABLE blocked_words_version (
  only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
  version bigint NOT NULL
);
INSERT INTO blocked_words_version (version) VALUES (0);
CREATE FUNCTION blocked_words_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE blocked_words_version SET version = version + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER blocked_words_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON blocked_words
  FOR EACH STATEMENT EXECUTE FUNCTION blocked_words_changed();

-- A comment held for review: shown to its author only, until a moderator approves it (held_at
-- cleared) or hides it (hidden_at set; it stays unseen by others). held_word: the word that held it.
ALTER TABLE comments ADD COLUMN held_at timestamptz;
ALTER TABLE comments ADD COLUMN held_word text;
CREATE INDEX comments_held_idx ON comments (held_at, id) WHERE held_at IS NOT NULL;
