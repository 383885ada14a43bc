import type { Queryable } from '../db.js';

export interface CategoryTagRow {
  cate_id: number;
  cate_slug: string;
  cate_name: string;
  tag_id: number | null;
  tag_name: string | null;
  tag_bg: string | null;
  selected: boolean;
}

/** Every category with its tags in display order, and whether the user chose each tag. */
export async function categoriesFor(db: Queryable, userId: number): Promise<CategoryTagRow[]> {
  return db.query<CategoryTagRow>(
    `SELECT c.id AS cate_id, c.slug AS cate_slug, c.name AS cate_name,
            t.id AS tag_id, t.name AS tag_name, t.bg_url AS tag_bg,
            (ui.tag_id IS NOT NULL) AS selected
     FROM categories c
     LEFT JOIN tags t ON t.category_id = c.id
     LEFT JOIN user_interests ui ON ui.tag_id = t.id AND ui.user_id = $1
     ORDER BY c.position, c.id, t.position, t.id`,
    [userId],
  );
}

/** Category id of each tag id asked about (unknown ids are missing from the map). */
export async function tagCategories(db: Queryable, tagIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await db.query<{ id: number; category_id: number }>(
    'SELECT id, category_id FROM tags WHERE id = ANY($1::int[])',
    [tagIds],
  );
  return new Map(rows.map((row) => [row.id, row.category_id]));
}

export async function replaceInterests(
  db: Queryable,
  userId: number,
  tagIds: readonly number[],
): Promise<void> {
  await db.query('DELETE FROM user_interests WHERE user_id = $1', [userId]);
  if (tagIds.length > 0) {
    await db.query(
      'INSERT INTO user_interests (user_id, tag_id) SELECT $1, unnest($2::int[]) ON CONFLICT DO NOTHING',
      [userId, tagIds],
    );
  }
}
