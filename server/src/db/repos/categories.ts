import type { CategoryInput } from '@quelo/contract/routes/console/categories';
import type { Queryable } from '../db.js';
import { escapeLike } from './audit.js';

/** A category as the console shows it. Colours are ARGB as decimal text. */
export interface CategoryRow {
  id: number;
  slug: string;
  name: string;
  position: number;
  bg_color: string;
  text_color: string;
  icon: string | null;
  selected_icon: string | null;
  retired_at: Date | null;
  item_count: number;
}

export interface TagRow {
  id: number;
  category_id: number;
  name: string;
  position: number;
  bg_url: string | null;
  retired_at: Date | null;
  item_count: number;
}

const CATEGORY_SELECT = `SELECT c.id, c.slug, c.name, c.position, c.bg_color, c.text_color, c.icon,
    c.selected_icon, c.retired_at,
    (SELECT count(*)::int FROM items i JOIN tags t ON t.id = i.tag_id WHERE t.category_id = c.id) AS item_count
  FROM categories c`;
const TAG_SELECT = `SELECT t.id, t.category_id, t.name, t.position, t.bg_url, t.retired_at,
    (SELECT count(*)::int FROM items i WHERE i.tag_id = t.id) AS item_count
  FROM tags t`;
const SORT_COLUMNS = { position: 'c.position', name: 'c.name', id: 'c.id' };

/** A page of the categories found by their name, identifier or a tag's name, with the count of every match. */
export async function categoryPage(
  db: Queryable,
  q: string | undefined,
  page: { sort: keyof typeof SORT_COLUMNS; ascending: boolean; offset: number; limit: number },
): Promise<{ rows: CategoryRow[]; total: number }> {
  const where = `WHERE ($1::text IS NULL OR c.name ILIKE $1 OR c.slug ILIKE $1
      OR EXISTS (SELECT 1 FROM tags x WHERE x.category_id = c.id AND x.name ILIKE $1))`;
  const params = [q ? `%${escapeLike(q)}%` : null];
  const [rows, [count]] = await Promise.all([
    db.query<CategoryRow>(
      `${CATEGORY_SELECT} ${where} ORDER BY ${SORT_COLUMNS[page.sort]} ${page.ascending ? 'ASC' : 'DESC'}, c.id
       LIMIT $2 OFFSET $3`,
      [...params, page.limit, page.offset],
    ),
    db.query<{ n: number }>(`SELECT count(*)::int AS n FROM categories c ${where}`, params),
  ]);
  return { rows, total: count.n };
}

export async function categoryById(db: Queryable, id: number): Promise<CategoryRow | undefined> {
  const [row] = await db.query<CategoryRow>(`${CATEGORY_SELECT} WHERE c.id = $1`, [id]);
  return row;
}

/** The tags of the categories, in their order. */
export async function tagsOf(db: Queryable, categoryIds: number[]): Promise<TagRow[]> {
  return db.query<TagRow>(`${TAG_SELECT} WHERE t.category_id = ANY($1::int[]) ORDER BY t.position, t.id`, [
    categoryIds,
  ]);
}

export async function tagById(db: Queryable, id: number): Promise<TagRow | undefined> {
  const [row] = await db.query<TagRow>(`${TAG_SELECT} WHERE t.id = $1`, [id]);
  return row;
}

/** Whether a tag may take items: it and its category are in use. */
export async function tagInUse(db: Queryable, id: number): Promise<boolean> {
  const rows = await db.query(
    `SELECT 1 FROM tags t JOIN categories c ON c.id = t.category_id
     WHERE t.id = $1 AND t.retired_at IS NULL AND c.retired_at IS NULL`,
    [id],
  );
  return rows.length > 0;
}

/** A tag with its category's label, as an item's card shows them. */
export interface TagLabelRow {
  tag_name: string;
  cate_slug: string;
  cate_icon: string | null;
  cate_name: string;
  cate_bg: string;
  cate_fg: string;
}

export async function tagLabel(db: Queryable, id: number): Promise<TagLabelRow | undefined> {
  const [row] = await db.query<TagLabelRow>(
    `SELECT t.name AS tag_name, c.slug AS cate_slug, c.icon AS cate_icon, c.name AS cate_name,
            c.bg_color AS cate_bg, c.text_color AS cate_fg
     FROM tags t JOIN categories c ON c.id = t.category_id WHERE t.id = $1`,
    [id],
  );
  return row;
}

/** A new category at `position`, or after the last one. */
export async function insertCategory(
  db: Queryable,
  category: CategoryInput & { position?: number; retiredAt?: Date | null },
): Promise<number> {
  const [row] = await db.query<{ id: number }>(
    `INSERT INTO categories (slug, name, position, bg_color, text_color, icon, selected_icon, retired_at)
     VALUES ($1, $2, COALESCE($3, (SELECT COALESCE(max(position), -1) + 1 FROM categories)), $4, $5, $6, $7, $8)
     RETURNING id`,
    [
      category.slug,
      category.name,
      category.position ?? null,
      category.bgColor,
      category.textColor,
      category.icon,
      category.selectedIcon,
      category.retiredAt ?? null,
    ],
  );
  return row.id;
}

/**
 * Changes what is given of a category; `retired` retires it (keeping the first time it was
 * retired) or brings it back.
 */
export async function updateCategory(
  db: Queryable,
  id: number,
  change: {
    name?: string;
    bgColor?: string;
    textColor?: string;
    icon?: string | null;
    selectedIcon?: string | null;
    position?: number;
    retired?: boolean;
  },
  now: Date,
): Promise<void> {
  await db.query(
    `UPDATE categories SET name = COALESCE($2, name), bg_color = COALESCE($3, bg_color),
       text_color = COALESCE($4, text_color),
       icon = CASE WHEN $5 THEN $6 ELSE icon END,
       selected_icon = CASE WHEN $7 THEN $8 ELSE selected_icon END,
       position = COALESCE($9, position),
       retired_at = CASE WHEN $10::boolean IS NULL THEN retired_at
                         WHEN $10 THEN COALESCE(retired_at, $11) ELSE NULL END
     WHERE id = $1`,
    [
      id,
      change.name ?? null,
      change.bgColor ?? null,
      change.textColor ?? null,
      change.icon !== undefined,
      change.icon ?? null,
      change.selectedIcon !== undefined,
      change.selectedIcon ?? null,
      change.position ?? null,
      change.retired ?? null,
      now,
    ],
  );
}

/** The ids of every category (or of every tag of a category) in their order, locked for the rest of the transaction. */
export async function lockedOrder(db: Queryable, of: 'categories' | { tagsOf: number }): Promise<number[]> {
  const rows =
    of === 'categories'
      ? await db.query<{ id: number }>('SELECT id FROM categories ORDER BY position, id FOR UPDATE')
      : await db.query<{ id: number }>(
          'SELECT id FROM tags WHERE category_id = $1 ORDER BY position, id FOR UPDATE',
          [of.tagsOf],
        );
  return rows.map((row) => row.id);
}

/** Puts every listed category (or tag) at its index in `ids`. */
export async function setOrder(db: Queryable, table: 'categories' | 'tags', ids: number[]): Promise<void> {
  await db.query(
    `UPDATE ${table === 'categories' ? 'categories' : 'tags'} SET position = ordered.position
     FROM (SELECT id, ordinality - 1 AS position FROM unnest($1::int[]) WITH ORDINALITY AS u(id, ordinality)) ordered
     WHERE ${table === 'categories' ? 'categories' : 'tags'}.id = ordered.id`,
    [ids],
  );
}

/** A new tag of the category at `position`, or after its last one. */
export async function insertTag(
  db: Queryable,
  tag: { categoryId: number; name: string; icon: string | null; position?: number; retiredAt?: Date | null },
): Promise<number> {
  const [row] = await db.query<{ id: number }>(
    `INSERT INTO tags (category_id, name, bg_url, position, retired_at)
     VALUES ($1, $2, $3, COALESCE($4, (SELECT COALESCE(max(position), -1) + 1 FROM tags WHERE category_id = $1)), $5)
     RETURNING id`,
    [tag.categoryId, tag.name, tag.icon, tag.position ?? null, tag.retiredAt ?? null],
  );
  return row.id;
}

/** Changes what is given of a tag, including the category it belongs to. */
export async function updateTag(
  db: Queryable,
  id: number,
  change: { name?: string; icon?: string | null; retired?: boolean; categoryId?: number; position?: number },
  now: Date,
): Promise<void> {
  await db.query(
    `UPDATE tags SET name = COALESCE($2, name), bg_url = CASE WHEN $3 THEN $4 ELSE bg_url END,
       retired_at = CASE WHEN $5::boolean IS NULL THEN retired_at
                         WHEN $5 THEN COALESCE(retired_at, $6) ELSE NULL END,
       category_id = COALESCE($7, category_id), position = COALESCE($8, position)
     WHERE id = $1`,
    [
      id,
      change.name ?? null,
      change.icon !== undefined,
      change.icon ?? null,
      change.retired ?? null,
      now,
      change.categoryId ?? null,
      change.position ?? null,
    ],
  );
}

/** Every category and tag as content files hold them, in their order. */
export async function allCategoriesAndTags(
  db: Queryable,
): Promise<{ categories: CategoryRow[]; tags: TagRow[] }> {
  const categories = await db.query<CategoryRow>(`${CATEGORY_SELECT} ORDER BY c.position, c.id`);
  const tags = await db.query<TagRow>(`${TAG_SELECT} ORDER BY t.position, t.id`);
  return { categories, tags };
}

export async function categoryBySlug(db: Queryable, slug: string): Promise<CategoryRow | undefined> {
  const [row] = await db.query<CategoryRow>(`${CATEGORY_SELECT} WHERE c.slug = $1`, [slug]);
  return row;
}

export async function tagByName(
  db: Queryable,
  categoryId: number,
  name: string,
): Promise<TagRow | undefined> {
  const [row] = await db.query<TagRow>(`${TAG_SELECT} WHERE t.category_id = $1 AND t.name = $2`, [
    categoryId,
    name,
  ]);
  return row;
}
