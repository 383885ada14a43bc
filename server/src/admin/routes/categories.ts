import {
  CATEGORY_NAME_MAX_CHARS,
  Category,
  CategoryChangeForm,
  CategoryListQuery,
  CategoryPage,
  NewCategoryForm,
  NewTagForm,
  OrderBody,
  TAG_NAME_MAX_CHARS,
  Tag,
  TagChangeForm,
} from '@quelo/contract/routes/console/categories';
import { IdParams } from '@quelo/contract/routes/console/common';
import { AdminError, conflict, FieldErrors, missing } from '../../admin-error.js';
import { categoryIcons } from '../../content/category-icons.js';
import type { FeedState } from '../../content/feed-state.js';
import type { Db, Queryable } from '../../db/db.js';
import { type Actor, escapeLike, recordAudit } from '../../db/repos/audit.js';
import type { MediaUrl } from '../../media.js';
import type { MediaKindOf } from '../../media-store/media-kind.js';
import type { RouteApp } from '../../services.js';
import { argbText, cssColour } from '../colours.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { listOf } from '../list-query.js';

interface CategoryRow {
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

interface TagRow {
  id: number;
  category_id: number;
  name: string;
  position: number;
  bg_url: string | null;
  retired_at: Date | null;
  item_count: number;
}

const SORT_COLUMNS = { position: 'c.position', name: 'c.name', id: 'c.id' };
const SLUG = /^[a-z0-9][a-z0-9-]{0,31}$/;

const CATEGORY_SELECT = `SELECT c.id, c.slug, c.name, c.position, c.bg_color, c.text_color, c.icon,
    c.selected_icon, c.retired_at,
    (SELECT count(*)::int FROM items i JOIN tags t ON t.id = i.tag_id WHERE t.category_id = c.id) AS item_count
  FROM categories c`;
const TAG_SELECT = `SELECT t.id, t.category_id, t.name, t.position, t.bg_url, t.retired_at,
    (SELECT count(*)::int FROM items i WHERE i.tag_id = t.id) AS item_count
  FROM tags t`;

export interface CategoryDeps {
  db: Db;
  feed: FeedState;
  clock: () => number;
  mediaUrl: MediaUrl;
  mediaKindOf: MediaKindOf;
  /** Where the built-in categories' icon files are. */
  mediaDir: string;
}

/** Categories and their tags: create, rename, reorder, icon and colours, retire. */
export async function categoryRoutes(api: RouteApp, deps: CategoryDeps) {
  const { db, feed, clock, mediaUrl } = deps;
  const optionalUrl = (path: string | null) => (path ? mediaUrl(path) : null);

  const tagJson = (row: TagRow): Tag => ({
    id: row.id,
    categoryId: row.category_id,
    name: row.name,
    position: row.position,
    icon: row.bg_url,
    iconUrl: optionalUrl(row.bg_url),
    retired: row.retired_at !== null,
    itemCount: row.item_count,
  });
  const categoryJson = (row: CategoryRow, tags: TagRow[]): Category => {
    const icons = categoryIcons(deps.mediaDir, {
      slug: row.slug,
      icon: row.icon,
      selectedIcon: row.selected_icon,
    });
    return {
      id: row.id,
      slug: row.slug,
      name: row.name,
      position: row.position,
      bgColor: cssColour(row.bg_color),
      textColor: cssColour(row.text_color),
      icon: row.icon,
      selectedIcon: row.selected_icon,
      iconUrl: optionalUrl(icons.icon),
      selectedIconUrl: optionalUrl(icons.selectedIcon),
      retired: row.retired_at !== null,
      itemCount: row.item_count,
      tags: tags.filter((tag) => tag.category_id === row.id).map(tagJson),
    };
  };

  async function categoryById(tx: Queryable, id: number) {
    const [row] = await tx.query<CategoryRow>(`${CATEGORY_SELECT} WHERE c.id = $1`, [id]);
    if (!row) throw missing('类别');
    const tags = await tx.query<TagRow>(`${TAG_SELECT} WHERE t.category_id = $1 ORDER BY t.position, t.id`, [
      id,
    ]);
    return categoryJson(row, tags);
  }

  async function tagById(tx: Queryable, id: number) {
    const [row] = await tx.query<TagRow>(`${TAG_SELECT} WHERE t.id = $1`, [id]);
    if (!row) throw missing('标签');
    return tagJson(row);
  }

  /** Runs a write with its audit entry and the announcement that refreshes every feed. */
  async function write<T>(
    actor: Actor,
    record: { action: string; target: string; targetId?: number },
    work: (tx: Queryable) => Promise<{ before?: unknown; after: T }>,
  ): Promise<T> {
    const now = clock();
    const result = await db.transaction(async (tx) => {
      const { before, after } = await work(tx);
      await recordAudit(tx, actor, now, { ...record, before, after });
      await feed.announce(tx, { catalog: true });
      return after;
    });
    await feed.forget({ catalog: true });
    return result;
  }

  async function readName(errors: FieldErrors, raw: unknown, label: string, max: number) {
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (!name || [...name].length > max || /[\p{Cc}\p{Cf}]/u.test(name))
      errors.add('name', `${label}为 1–${max} 个字`);
    return name;
  }

  async function readPicture(errors: FieldErrors, field: string, raw: unknown): Promise<string | null> {
    if (raw === null || raw === undefined || raw === '') return null;
    if (typeof raw !== 'string' || (await deps.mediaKindOf(raw)) !== 'picture') {
      errors.add(field, '请选择一张已上传的图片');
      return null;
    }
    return raw;
  }

  function readColour(errors: FieldErrors, field: string, raw: unknown): string {
    const value = typeof raw === 'string' ? argbText(raw) : undefined;
    if (!value) errors.add(field, '颜色格式应为 #RRGGBB 或 #AARRGGBB');
    return value ?? '';
  }

  const isTaken = (error: unknown) => (error as { code?: string }).code === '23505';

  api.get(
    '/categories',
    { schema: { querystring: CategoryListQuery, response: { 200: CategoryPage } } },
    async (request) => {
      requireCapability(request, 'content.read');
      const list = listOf(request.query, { sort: 'position', order: 'asc' });
      const where = `WHERE ($1::text IS NULL OR c.name ILIKE $1 OR c.slug ILIKE $1
      OR EXISTS (SELECT 1 FROM tags x WHERE x.category_id = c.id AND x.name ILIKE $1))`;
      const params = [list.q ? `%${escapeLike(list.q)}%` : null];
      const [rows, [count]] = await Promise.all([
        db.query<CategoryRow>(
          `${CATEGORY_SELECT} ${where} ORDER BY ${SORT_COLUMNS[list.sort]} ${list.ascending ? 'ASC' : 'DESC'}, c.id
         LIMIT $2 OFFSET $3`,
          [...params, list.limit, list.offset],
        ),
        db.query<{ n: number }>(`SELECT count(*)::int AS n FROM categories c ${where}`, params),
      ]);
      const tags = await db.query<TagRow>(
        `${TAG_SELECT} WHERE t.category_id = ANY($1::int[]) ORDER BY t.position, t.id`,
        [rows.map((row) => row.id)],
      );
      return { items: rows.map((row) => categoryJson(row, tags)), total: count.n };
    },
  );

  api.post(
    '/categories',
    { schema: { body: NewCategoryForm, response: { 201: Category } } },
    async (request, reply) => {
      const session = requireCapability(request, 'content.write');
      const input = request.body;
      const errors = new FieldErrors();
      const name = await readName(errors, input.name, '类别名', CATEGORY_NAME_MAX_CHARS);
      const slug = typeof input.slug === 'string' ? input.slug.trim() : '';
      if (!SLUG.test(slug)) errors.add('slug', '标识为小写字母、数字或 -，最多 32 个');
      const bg = readColour(errors, 'bgColor', input.bgColor);
      const fg = readColour(errors, 'textColor', input.textColor);
      const icon = await readPicture(errors, 'icon', input.icon);
      const selectedIcon = await readPicture(errors, 'selectedIcon', input.selectedIcon);
      errors.throwIfAny();
      try {
        const created = await write(
          actorOf(session),
          { action: 'category.create', target: 'category' },
          async (tx) => {
            const [row] = await tx.query<{ id: number }>(
              `INSERT INTO categories (slug, name, position, bg_color, text_color, icon, selected_icon)
           VALUES ($1, $2, (SELECT COALESCE(max(position), -1) + 1 FROM categories), $3, $4, $5, $6) RETURNING id`,
              [slug, name, bg, fg, icon, selectedIcon],
            );
            return { after: await categoryById(tx, row.id) };
          },
        );
        return reply.code(201).send(created);
      } catch (error) {
        if (isTaken(error)) throw conflict('该标识已被使用', { slug: '该标识已被使用' });
        throw error;
      }
    },
  );

  api.patch(
    '/categories/:id',
    { schema: { params: IdParams, body: CategoryChangeForm, response: { 200: Category } } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      const input = request.body;
      const errors = new FieldErrors();
      const name =
        input.name === undefined
          ? null
          : await readName(errors, input.name, '类别名', CATEGORY_NAME_MAX_CHARS);
      const bg = input.bgColor === undefined ? null : readColour(errors, 'bgColor', input.bgColor);
      const fg = input.textColor === undefined ? null : readColour(errors, 'textColor', input.textColor);
      const icon = input.icon === undefined ? undefined : await readPicture(errors, 'icon', input.icon);
      const selectedIcon =
        input.selectedIcon === undefined
          ? undefined
          : await readPicture(errors, 'selectedIcon', input.selectedIcon);
      if (input.retired !== undefined && typeof input.retired !== 'boolean')
        errors.add('retired', '应为是或否');
      errors.throwIfAny();
      const id = request.params.id;
      return write(
        actorOf(session),
        { action: 'category.update', target: 'category', targetId: id },
        async (tx) => {
          const before = await categoryById(tx, id);
          await tx.query(
            `UPDATE categories SET name = COALESCE($2, name), bg_color = COALESCE($3, bg_color),
           text_color = COALESCE($4, text_color),
           icon = CASE WHEN $5 THEN $6 ELSE icon END,
           selected_icon = CASE WHEN $7 THEN $8 ELSE selected_icon END,
           retired_at = CASE WHEN $9::boolean IS NULL THEN retired_at
                             WHEN $9 THEN COALESCE(retired_at, $10) ELSE NULL END
         WHERE id = $1`,
            [
              id,
              name,
              bg,
              fg,
              icon !== undefined,
              icon ?? null,
              selectedIcon !== undefined,
              selectedIcon ?? null,
              typeof input.retired === 'boolean' ? input.retired : null,
              new Date(clock()),
            ],
          );
          const { tags: _beforeTags, ...beforeState } = before;
          const after = await categoryById(tx, id);
          return { before: beforeState, after };
        },
      );
    },
  );

  /** Puts every listed row at its index; the list must name each row of `scope` once. */
  async function reorder(tx: Queryable, table: 'categories' | 'tags', ids: number[], existing: number[]) {
    const sameSet =
      ids.length === existing.length &&
      new Set(ids).size === ids.length &&
      ids.every((id) => existing.includes(id));
    if (!sameSet)
      throw new AdminError(400, '排序列表必须恰好包含每一项一次', { ids: '排序列表不完整或有重复' });
    await tx.query(
      `UPDATE ${table} SET position = ordered.position
       FROM (SELECT id, ordinality - 1 AS position FROM unnest($1::int[]) WITH ORDINALITY AS u(id, ordinality)) ordered
       WHERE ${table}.id = ordered.id`,
      [ids],
    );
  }

  api.put('/categories/order', { schema: { body: OrderBody } }, async (request, reply) => {
    const session = requireCapability(request, 'content.write');
    await write(actorOf(session), { action: 'category.reorder', target: 'category' }, async (tx) => {
      const rows = await tx.query<{ id: number }>(
        'SELECT id FROM categories ORDER BY position, id FOR UPDATE',
      );
      const before = rows.map((row) => row.id);
      await reorder(tx, 'categories', request.body.ids, before);
      return { before: { ids: before }, after: { ids: request.body.ids } };
    });
    return reply.code(204).send();
  });

  api.post(
    '/categories/:id/tags',
    { schema: { params: IdParams, body: NewTagForm, response: { 201: Tag } } },
    async (request, reply) => {
      const session = requireCapability(request, 'content.write');
      const input = request.body;
      const errors = new FieldErrors();
      const name = await readName(errors, input.name, '标签名', TAG_NAME_MAX_CHARS);
      const icon = await readPicture(errors, 'icon', input.icon);
      errors.throwIfAny();
      const categoryId = request.params.id;
      try {
        const tag = await write(actorOf(session), { action: 'tag.create', target: 'tag' }, async (tx) => {
          await categoryById(tx, categoryId);
          const [row] = await tx.query<{ id: number }>(
            `INSERT INTO tags (category_id, name, bg_url, position)
             VALUES ($1, $2, $3, (SELECT COALESCE(max(position), -1) + 1 FROM tags WHERE category_id = $1)) RETURNING id`,
            [categoryId, name, icon],
          );
          return { after: await tagById(tx, row.id) };
        });
        return reply.code(201).send(tag);
      } catch (error) {
        if (isTaken(error)) throw conflict('该类别下已有同名标签', { name: '该类别下已有同名标签' });
        throw error;
      }
    },
  );

  api.patch(
    '/tags/:id',
    { schema: { params: IdParams, body: TagChangeForm, response: { 200: Tag } } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      const input = request.body;
      const errors = new FieldErrors();
      const name =
        input.name === undefined ? null : await readName(errors, input.name, '标签名', TAG_NAME_MAX_CHARS);
      const icon = input.icon === undefined ? undefined : await readPicture(errors, 'icon', input.icon);
      if (input.retired !== undefined && typeof input.retired !== 'boolean')
        errors.add('retired', '应为是或否');
      const categoryId = input.categoryId;
      if (
        categoryId !== undefined &&
        !(typeof categoryId === 'number' && Number.isInteger(categoryId) && categoryId > 0)
      )
        errors.add('categoryId', '请选择类别');
      errors.throwIfAny();
      const id = request.params.id;
      try {
        return await write(
          actorOf(session),
          { action: 'tag.update', target: 'tag', targetId: id },
          async (tx) => {
            const before = await tagById(tx, id);
            if (typeof categoryId === 'number') await categoryById(tx, categoryId);
            await tx.query(
              `UPDATE tags SET name = COALESCE($2, name), bg_url = CASE WHEN $3 THEN $4 ELSE bg_url END,
             retired_at = CASE WHEN $5::boolean IS NULL THEN retired_at
                               WHEN $5 THEN COALESCE(retired_at, $6) ELSE NULL END,
             category_id = COALESCE($7, category_id)
           WHERE id = $1`,
              [
                id,
                name,
                icon !== undefined,
                icon ?? null,
                typeof input.retired === 'boolean' ? input.retired : null,
                new Date(clock()),
                typeof categoryId === 'number' ? categoryId : null,
              ],
            );
            return { before, after: await tagById(tx, id) };
          },
        );
      } catch (error) {
        if (isTaken(error)) throw conflict('该类别下已有同名标签', { name: '该类别下已有同名标签' });
        throw error;
      }
    },
  );

  api.put(
    '/categories/:id/tags/order',
    { schema: { params: IdParams, body: OrderBody } },
    async (request, reply) => {
      const session = requireCapability(request, 'content.write');
      const categoryId = request.params.id;
      await write(
        actorOf(session),
        { action: 'tag.reorder', target: 'category', targetId: categoryId },
        async (tx) => {
          await categoryById(tx, categoryId);
          const rows = await tx.query<{ id: number }>(
            'SELECT id FROM tags WHERE category_id = $1 ORDER BY position, id FOR UPDATE',
            [categoryId],
          );
          const before = rows.map((row) => row.id);
          await reorder(tx, 'tags', request.body.ids, before);
          return { before: { ids: before }, after: { ids: request.body.ids } };
        },
      );
      return reply.code(204).send();
    },
  );
}
