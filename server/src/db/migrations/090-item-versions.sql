-- Every version of an item (each write raises items.version): its fields and state as they were,
-- who saved it and when. Written by a trigger, so every writer (the console, the content command,
-- an older instance during a rolling update) leaves its versions.
CREATE TABLE item_versions (
  item_id integer NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  version integer NOT NULL,
  saved_at timestamptz NOT NULL,
  saved_by text,
  type smallint NOT NULL,
  title text NOT NULL,
  content text NOT NULL,
  tag_id integer,
  author_id integer,
  background_url text,
  toutu_type text NOT NULL,
  chat json,
  guess_song json,
  baike json,
  status text NOT NULL,
  publish_at timestamptz,
  -- The version this one brought back, when it was a restore.
  restored_from integer,
  PRIMARY KEY (item_id, version)
);

CREATE FUNCTION record_item_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' OR OLD.version IS DISTINCT FROM NEW.version THEN
    INSERT INTO item_versions (item_id, version, saved_at, saved_by, type, title, content, tag_id,
                               author_id, background_url, toutu_type, chat, guess_song, baike,
                               status, publish_at)
    VALUES (NEW.id, NEW.version, NEW.updated_at, NEW.updated_by, NEW.type, NEW.title, NEW.content,
            NEW.tag_id, NEW.author_id, NEW.background_url, NEW.toutu_type, NEW.chat, NEW.guess_song,
            NEW.baike, NEW.status, NEW.publish_at)
    ON CONFLICT (item_id, version) DO NOTHING;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER items_record_version AFTER INSERT OR UPDATE ON items
  FOR EACH ROW EXECUTE FUNCTION record_item_version();

-- What existed before: its current version, the earliest one known.
INSERT INTO item_versions (item_id, version, saved_at, saved_by, type, title, content, tag_id,
                           author_id, background_url, toutu_type, chat, guess_song, baike, status,
                           publish_at)
SELECT id, version, updated_at, updated_by, type, title, content, tag_id, author_id, background_url,
       toutu_type, chat, guess_song, baike, status, publish_at
FROM items
ON CONFLICT (item_id, version) DO NOTHING;
