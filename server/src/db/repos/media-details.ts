/*
 * Stores the alt text and focus point of media paths, and finds, counts or rewrites the places
 * that use a path. Details are keyed by path in media_details, while uses are plain path strings
 * in items, users, categories and tags. Listing, counting and replacing cover the same seven
 * columns or JSON keys, so a new place that holds a path has to be added to all three.
 */
import type { Queryable } from '../db.js';

/** What an operator said about a picture: its text for readers who cannot see it, and its focus. */
export interface MediaDetailsRow {
  path: string;
  alt: string;
  focus_x: number;
  focus_y: number;
  updated_at: Date;
  updated_by: string | null;
}

export async function mediaDetailsOf(
  db: Queryable,
  paths: readonly string[],
): Promise<Map<string, MediaDetailsRow>> {
  // Paths without a stored row are absent from the map, so an undefined lookup means no details
  // were saved.
  if (paths.length === 0) return new Map();
  const rows = await db.query<MediaDetailsRow>('SELECT * FROM media_details WHERE path = ANY($1::text[])', [
    paths,
  ]);
  return new Map(rows.map((row) => [row.path, row]));
}

export async function saveMediaDetails(
  db: Queryable,
  path: string,
  details: { alt: string; focusX: number; focusY: number },
  meta: { now: Date; by: string },
): Promise<void> {
  // The conflict on path turns the insert into an overwrite of every other column, so the last
  // save wins and the earlier text, focus and operator are gone.
  await db.query(
    `INSERT INTO media_details (path, alt, focus_x, focus_y, updated_at, updated_by)
     VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (path) DO UPDATE SET alt = $2, focus_x = $3, focus_y = $4, updated_at = $5, updated_by = $6`,
    [path, details.alt, details.focusX, details.focusY, meta.now, meta.by],
  );
}

/** Where a media path is used: by items (picture, clip, full song), authors, categories and tags. */
export interface MediaUsage {
  items: {
    id: number;
    title: string;
    status: string;
    publish_at: Date | null;
    withdraw_at: Date | null;
    /**
     * One of 'picture', 'song.clip' or 'song.full'. An item gives a single row, so if it uses the
     * path twice only the first match in that order shows.
     */
    field: string;
  }[];
  authors: { id: number; name: string }[];
  categories: { id: number; name: string; field: string }[];
  tags: { id: number; name: string; category_id: number }[];
}

export async function mediaUsage(db: Queryable, path: string): Promise<MediaUsage> {
  // The four lookups do not depend on each other, so they start together. An item's title comes
  // from guess_song for type 3, from baike for type 4 and from the title column otherwise.
  const [items, authors, categories, tags] = await Promise.all([
    db.query<MediaUsage['items'][number]>(
      `SELECT id, CASE type WHEN 3 THEN guess_song->>'question' WHEN 4 THEN baike->>'question' ELSE title END AS title,
              status, publish_at, withdraw_at,
              CASE WHEN background_url = $1 THEN 'picture'
                   WHEN guess_song->>'singMp3Url' = $1 THEN 'song.clip' ELSE 'song.full' END AS field
       FROM items
       WHERE background_url = $1 OR guess_song->>'singMp3Url' = $1 OR guess_song->>'musicMp3Url' = $1
       ORDER BY id`,
      [path],
    ),
    db.query<MediaUsage['authors'][number]>(
      'SELECT id, user_name AS name FROM users WHERE is_author AND avatar_url = $1 ORDER BY id',
      [path],
    ),
    db.query<MediaUsage['categories'][number]>(
      `SELECT id, name, CASE WHEN icon = $1 THEN 'icon' ELSE 'selectedIcon' END AS field
       FROM categories WHERE icon = $1 OR selected_icon = $1 ORDER BY id`,
      [path],
    ),
    db.query<MediaUsage['tags'][number]>(
      'SELECT id, name, category_id FROM tags WHERE bg_url = $1 ORDER BY id',
      [path],
    ),
  ]);
  return { items, authors, categories, tags };
}

/** How many things use each of `paths` (paths nothing uses are absent). */
export async function usageCounts(db: Queryable, paths: readonly string[]): Promise<Map<string, number>> {
  if (paths.length === 0) return new Map();
  // UNION ALL keeps duplicates, so a category with the path as both icon and selected icon counts
  // 2. One file serving as clip and full song of the same item counts once, because the full-song
  // branch drops rows where the two are equal.
  const rows = await db.query<{ path: string; n: number }>(
    `SELECT path, count(*)::int AS n FROM (
       SELECT background_url AS path FROM items WHERE background_url = ANY($1::text[])
       UNION ALL SELECT guess_song->>'singMp3Url' FROM items WHERE guess_song->>'singMp3Url' = ANY($1::text[])
       UNION ALL SELECT guess_song->>'musicMp3Url' FROM items
         WHERE guess_song->>'musicMp3Url' = ANY($1::text[]) AND guess_song->>'musicMp3Url' <> guess_song->>'singMp3Url'
       UNION ALL SELECT avatar_url FROM users WHERE is_author AND avatar_url = ANY($1::text[])
       UNION ALL SELECT icon FROM categories WHERE icon = ANY($1::text[])
       UNION ALL SELECT selected_icon FROM categories WHERE selected_icon = ANY($1::text[])
       UNION ALL SELECT bg_url FROM tags WHERE bg_url = ANY($1::text[])
     ) used GROUP BY path`,
    [paths],
  );
  return new Map(rows.map((row) => [row.path, row.n]));
}

/**
 * Points every use of `from` at `to`. Items get a new version each (the editor of an open form then
 * hears that it changed); answers the ids of the items changed.
 */
export async function replaceMediaReferences(
  db: Queryable,
  from: string,
  to: string,
  meta: { now: Date; by: string },
): Promise<{ items: number[]; authors: number; categories: number; tags: number }> {
  // Each CASE reads the row as it was before the update, so the columns are tested independently.
  // The jsonb || replaces only a key that matched, since joining '{}' changes nothing. The WHERE
  // repeats the three tests to keep other items from getting a new version.
  const items = await db.query<{ id: number }>(
    `UPDATE items SET
       background_url = CASE WHEN background_url = $1 THEN $2 ELSE background_url END,
       guess_song = CASE WHEN guess_song IS NULL THEN NULL ELSE
         (guess_song::jsonb
           || CASE WHEN guess_song->>'singMp3Url' = $1 THEN jsonb_build_object('singMp3Url', $2::text) ELSE '{}'::jsonb END
           || CASE WHEN guess_song->>'musicMp3Url' = $1 THEN jsonb_build_object('musicMp3Url', $2::text) ELSE '{}'::jsonb END
         )::json END,
       version = version + 1, updated_at = $3, updated_by = $4
     WHERE background_url = $1 OR guess_song->>'singMp3Url' = $1 OR guess_song->>'musicMp3Url' = $1
     RETURNING id`,
    [from, to, meta.now, meta.by],
  );
  // RETURNING id makes the changed rows countable. The statements run one after another, so they
  // take effect as a unit only when db is a transaction.
  const authors = await db.query(
    'UPDATE users SET avatar_url = $2 WHERE is_author AND avatar_url = $1 RETURNING id',
    [from, to],
  );
  const categories = await db.query(
    `UPDATE categories SET icon = CASE WHEN icon = $1 THEN $2 ELSE icon END,
       selected_icon = CASE WHEN selected_icon = $1 THEN $2 ELSE selected_icon END
     WHERE icon = $1 OR selected_icon = $1 RETURNING id`,
    [from, to],
  );
  const tags = await db.query('UPDATE tags SET bg_url = $2 WHERE bg_url = $1 RETURNING id', [from, to]);
  // The default sort would compare ids as text and put 10 before 9, hence the numeric comparison.
  return {
    items: items.map((row) => row.id).sort((a, b) => a - b),
    authors: authors.length,
    categories: categories.length,
    tags: tags.length,
  };
}
