-- A draft that never reached readers may be saved before its author and tag are chosen. Whatever
-- is or was published (readers may have liked it or commented on it) keeps both.
ALTER TABLE items ALTER COLUMN author_id DROP NOT NULL;
ALTER TABLE items ALTER COLUMN tag_id DROP NOT NULL;
ALTER TABLE items ADD CONSTRAINT items_published_complete
  CHECK ((status = 'draft' AND NOT ever_published) OR (author_id IS NOT NULL AND tag_id IS NOT NULL));
