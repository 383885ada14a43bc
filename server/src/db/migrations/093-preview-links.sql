-- Links that show one item's saved state on a phone without publishing it; only the SHA-256 hash
-- of the link's secret is kept, and each ends at expires_at.
CREATE TABLE preview_links (
  hash text PRIMARY KEY,
  item_id integer NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  created_by text,
  expires_at timestamptz NOT NULL
);
CREATE INDEX preview_links_expiry_idx ON preview_links (expires_at);
