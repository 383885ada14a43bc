import type { Queryable } from '../db.js';

export interface CategoryTagRow {
  cate_id: number;
  cate_slug: string;
  cate_name: string;
  cate_icon: string | null;
  cate_selected_icon: string | null;
  /** ARGB as decimal text. */
  cate_bg: string;
  cate_fg: string;
  tag_id: number | null;
  tag_name: string | null;
  tag_bg: string | null;
  selected: boolean;
}

/** Every category offered with its tags in display order (retired ones left out), and whether the user chose each tag. */
export async function categoriesFor(db: Queryable, userId: number): Promise<CategoryTagRow[]> {
  return db.query<CategoryTagRow>(
    `SELECT c.id AS cate_id, c.slug AS cate_slug, c.name AS cate_name,
            c.icon AS cate_icon, c.selected_icon AS cate_selected_icon,
            c.bg_color AS cate_bg, c.text_color AS cate_fg,
            t.id AS tag_id, t.name AS tag_name, t.bg_url AS tag_bg,
            (ui.tag_id IS NOT NULL) AS selected
     FROM categories c
     LEFT JOIN tags t ON t.category_id = c.id AND t.retired_at IS NULL
     LEFT JOIN user_interests ui ON ui.tag_id = t.id AND ui.user_id = $1
     WHERE c.retired_at IS NULL
     ORDER BY c.position, c.id, t.position, t.id`,
    [userId],
  );
}

/** Category id of each tag id asked about (unknown and retired ids are missing from the map). */
export async function tagCategories(db: Queryable, tagIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await db.query<{ id: number; category_id: number }>(
    `SELECT t.id, t.category_id FROM tags t JOIN categories c ON c.id = t.category_id
     WHERE t.id = ANY($1::int[]) AND t.retired_at IS NULL AND c.retired_at IS NULL`,
    [tagIds],
  );
  return new Map(rows.map((row) => [row.id, row.category_id]));
}

export async function replaceInterests(
  db: Queryable,
  userId: number,
  tagIds: readonly number[],
): Promise<void> {
  // Choices of retired tags are kept: they count again if the tag comes back.
  await db.query(
    `DELETE FROM user_interests ui USING tags t, categories c
     WHERE ui.user_id = $1 AND t.id = ui.tag_id AND c.id = t.category_id
       AND t.retired_at IS NULL AND c.retired_at IS NULL`,
    [userId],
  );
  if (tagIds.length > 0) {
    await db.query(
      'INSERT INTO user_interests (user_id, tag_id) SELECT $1, unnest($2::int[]) ON CONFLICT DO NOTHING',
      [userId, tagIds],
    );
  }
}

/** The tags the reader chose, with their categories' names, in the categories' order. */
export async function interestsOf(
  db: Queryable,
  userId: number,
): Promise<{ tagId: number; tag: string; category: string }[]> {
  return db.query<{ tagId: number; tag: string; category: string }>(
    `SELECT t.id AS "tagId", t.name AS tag, c.name AS category
     FROM user_interests ui JOIN tags t ON t.id = ui.tag_id JOIN categories c ON c.id = t.category_id
     WHERE ui.user_id = $1 ORDER BY c.position, t.position, t.id`,
    [userId],
  );
}
