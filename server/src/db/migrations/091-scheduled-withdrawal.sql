-- A published item may be set to leave the feed by itself at withdraw_at (its status stays
-- 'published'; from that time it reads as withdrawn), as publish_at brings a scheduled one in.
ALTER TABLE items ADD COLUMN withdraw_at timestamptz;
ALTER TABLE item_versions ADD COLUMN withdraw_at timestamptz;
CREATE INDEX items_withdraw_idx ON items (withdraw_at) WHERE withdraw_at IS NOT NULL;

CREATE OR REPLACE FUNCTION record_item_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' OR OLD.version IS DISTINCT FROM NEW.version THEN
    INSERT INTO item_versions (item_id, version, saved_at, saved_by, type, title, content, tag_id,
                               author_id, background_url, toutu_type, chat, guess_song, baike,
                               status, publish_at, withdraw_at)
    VALUES (NEW.id, NEW.version, NEW.updated_at, NEW.updated_by, NEW.type, NEW.title, NEW.content,
            NEW.tag_id, NEW.author_id, NEW.background_url, NEW.toutu_type, NEW.chat, NEW.guess_song,
            NEW.baike, NEW.status, NEW.publish_at, NEW.withdraw_at)
    ON CONFLICT (item_id, version) DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
