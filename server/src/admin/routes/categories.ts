/*
 * Manages the two-level taxonomy that items are filed under. Each change follows one path: check
 * the capability, collect all field errors and throw them together, then run the work through
 * `write`, which opens one audited transaction and tells the feed that the catalog changed. The
 * work reads rows back through the same helpers that build the answers, so the audit entry and the
 * response agree. The field readers return filler values on error, so their results may be used
 * only after `throwIfAny`.
 */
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
import { charCount } from '@quelo/contract/text-rules';
import { AdminError, conflict, FieldErrors, missing } from '../../admin-error.js';
import { categoryIcons } from '../../content/category-icons.js';
import type { FeedState } from '../../content/feed-state.js';
import { auditedWrite, type WriteOutcome } from '../../db/audited-write.js';
import type { Db, Queryable } from '../../db/db.js';
import type { Actor } from '../../db/repos/audit.js';
import {
  type CategoryRow,
  categoryById,
  categoryPage,
  insertCategory,
  insertTag,
  lockedOrder,
  setOrder,
  type TagRow,
  tagById,
  tagsOf,
  updateCategory,
  updateTag,
} from '../../db/repos/categories.js';
import type { MediaUrl } from '../../media.js';
import type { MediaKindOf } from '../../media-store/media-kind.js';
import type { RouteApp } from '../../services.js';
import { argbText, cssColour } from '../colours.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { listOf } from '../list-query.js';

/**
 * One to 32 characters, the first a letter or digit: 'a-1' passes, '-a' and 'A1' do not.
 */
const SLUG = /^[a-z0-9][a-z0-9-]{0,31}$/;

export interface CategoryDeps {
  db: Db;
  feed: FeedState;
  clock: () => number;
  mediaUrl: MediaUrl;
  /**
   * Asked for each picture a form names; `readPicture` accepts only the answer 'picture'.
   */
  mediaKindOf: MediaKindOf;
  /** Where the built-in categories' icon files are. */
  mediaDir: string;
}

/** Categories and their tags: create, rename, reorder, icon and colours, retire. */
export async function categoryRoutes(api: RouteApp, deps: CategoryDeps) {
  const { db, feed, clock, mediaUrl } = deps;
  // A null or empty path gives null, so `mediaUrl` is called only with a real path.
  const optionalUrl = (path: string | null) => (path ? mediaUrl(path) : null);

  // A tag's icon is kept in `bg_url`. The answer has both the stored path, which a form can send
  // back, and the URL to show. Retirement is stored as a time but sent as a yes or no.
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
  // `tags` may hold the tags of many categories, since only those whose `category_id` matches the
  // row are kept.
  const categoryJson = (row: CategoryRow, tags: TagRow[]): Category => {
    // The two URLs are built from what `categoryIcons` picks for this slug and these stored paths,
    // whereas `icon` and `selectedIcon` in the answer remain the stored values.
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

  // Doubles as the existence check: callers that ignore the result rely on it to throw when the
  // category is missing. It reads through the given `tx`, so within a write it sees that
  // transaction's own changes.
  async function categoryAnswer(tx: Queryable, id: number): Promise<Category> {
    const row = await categoryById(tx, id);
    if (!row) throw missing('类别');
    return categoryJson(row, await tagsOf(tx, [id]));
  }

  // The counterpart for one tag, likewise throwing when there is no such row.
  async function tagAnswer(tx: Queryable, id: number): Promise<Tag> {
    const row = await tagById(tx, id);
    if (!row) throw missing('标签');
    return tagJson(row);
  }

  /** A write of the taxonomy: audited, and announced to every feed (the cards show categories and tags). */
  function write<T>(
    actor: Actor,
    record: { action: string; target: string; targetId?: number },
    work: (tx: Queryable, now: Date) => Promise<{ before?: unknown; after: T }>,
  ): Promise<T> {
    // Read once, so the audited write and the `now` handed to the work carry the same time.
    const now = clock();
    return auditedWrite({ db, changes: feed }, actor, now, async (tx): Promise<WriteOutcome<T>> => {
      const { before, after } = await work(tx, new Date(now));
      // `after` serves twice, as the value returned to the route and as the audited new state.
      // `before` stays undefined for creations.
      return { result: after, audit: { ...record, before, after }, change: { catalog: true } };
    });
  }

  // Records an error but still returns the name, so the caller must throw before using it. Besides
  // length, it refuses control and format characters anywhere inside the name, such as a tab or a
  // zero-width space, which would be invisible on screen.
  async function readName(errors: FieldErrors, raw: unknown, label: string, max: number) {
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (!name || charCount(name) > max || /[\p{Cc}\p{Cf}]/u.test(name))
      errors.add('name', `${label}为 1–${max} 个字`);
    return name;
  }

  // Null, undefined and '' all mean no picture and are not errors. A PATCH route must therefore
  // test for an absent field itself, or leaving out the icon would clear it.
  async function readPicture(errors: FieldErrors, field: string, raw: unknown): Promise<string | null> {
    if (raw === null || raw === undefined || raw === '') return null;
    // The type is tested first, so the media lookup only ever gets a string.
    if (typeof raw !== 'string' || (await deps.mediaKindOf(raw)) !== 'picture') {
      errors.add(field, '请选择一张已上传的图片');
      return null;
    }
    return raw;
  }

  // Returns the text `argbText` makes of the input, not the raw input. The '' given on failure is
  // only a filler that `throwIfAny` keeps from being stored.
  function readColour(errors: FieldErrors, field: string, raw: unknown): string {
    const value = typeof raw === 'string' ? argbText(raw) : undefined;
    if (!value) errors.add(field, '颜色格式应为 #RRGGBB 或 #AARRGGBB');
    return value ?? '';
  }

  // 23505 is PostgreSQL's code for a unique violation. Leaving the decision to the database means
  // two simultaneous requests cannot both take the same name, which a lookup beforehand could not
  // ensure.
  const isTaken = (error: unknown) => (error as { code?: string }).code === '23505';

  api.get(
    '/categories',
    { schema: { querystring: CategoryListQuery, response: { 200: CategoryPage } } },
    async (request) => {
      requireCapability(request, 'content.read');
      const list = listOf(request.query, { sort: 'position', order: 'asc' });
      const { rows, total } = await categoryPage(db, list.q, list);
      // One call loads the tags of every category on the page, instead of one call per category.
      const tags = await tagsOf(
        db,
        rows.map((row) => row.id),
      );
      return { items: rows.map((row) => categoryJson(row, tags)), total };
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
      // Trimmed but not lower-cased: 'News' is refused rather than silently changed.
      const slug = typeof input.slug === 'string' ? input.slug.trim() : '';
      if (!SLUG.test(slug)) errors.add('slug', '标识为小写字母、数字或 -，最多 32 个');
      const bgColor = readColour(errors, 'bgColor', input.bgColor);
      const textColor = readColour(errors, 'textColor', input.textColor);
      const icon = await readPicture(errors, 'icon', input.icon);
      const selectedIcon = await readPicture(errors, 'selectedIcon', input.selectedIcon);
      errors.throwIfAny();
      try {
        const created = await write(
          actorOf(session),
          { action: 'category.create', target: 'category' },
          async (tx) => {
            const id = await insertCategory(tx, { slug, name, bgColor, textColor, icon, selectedIcon });
            return { after: await categoryAnswer(tx, id) };
          },
        );
        return reply.code(201).send(created);
      } catch (error) {
        // Only a unique violation becomes a conflict on the slug field; other errors go on
        // unchanged.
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
      // Undefined means the field was not sent and is passed on as such, while null for a picture
      // means none. Example: { icon: null } leaves every other field undefined and sets only
      // `icon` to null.
      const name =
        input.name === undefined
          ? undefined
          : await readName(errors, input.name, '类别名', CATEGORY_NAME_MAX_CHARS);
      const bgColor = input.bgColor === undefined ? undefined : readColour(errors, 'bgColor', input.bgColor);
      const textColor =
        input.textColor === undefined ? undefined : readColour(errors, 'textColor', input.textColor);
      const icon = input.icon === undefined ? undefined : await readPicture(errors, 'icon', input.icon);
      const selectedIcon =
        input.selectedIcon === undefined
          ? undefined
          : await readPicture(errors, 'selectedIcon', input.selectedIcon);
      // Null is refused here as well, since it is neither undefined nor a boolean.
      if (input.retired !== undefined && typeof input.retired !== 'boolean')
        errors.add('retired', '应为是或否');
      errors.throwIfAny();
      const { id } = request.params;
      const retired = typeof input.retired === 'boolean' ? input.retired : undefined;
      return write(
        actorOf(session),
        { action: 'category.update', target: 'category', targetId: id },
        async (tx, now) => {
          // The tag list is dropped from the audited old state, as this update writes only the
          // category's own fields. `after` keeps its tags because it is also the response.
          const { tags: _beforeTags, ...before } = await categoryAnswer(tx, id);
          await updateCategory(tx, id, { name, bgColor, textColor, icon, selectedIcon, retired }, now);
          return { before, after: await categoryAnswer(tx, id) };
        },
      );
    },
  );

  /** Checks that `ids` names every row of `existing` once, and puts each at its index. */
  async function reorder(tx: Queryable, table: 'categories' | 'tags', ids: number[], existing: number[]) {
    // The three tests work together. With existing [1, 2, 3], the list [1, 2] fails on length, [1,
    // 1, 2] on the duplicate and [1, 2, 4] on the unknown id, while [3, 1, 2] passes.
    const sameSet =
      ids.length === existing.length &&
      new Set(ids).size === ids.length &&
      ids.every((id) => existing.includes(id));
    if (!sameSet)
      throw new AdminError(400, '排序列表必须恰好包含每一项一次', { ids: '排序列表不完整或有重复' });
    await setOrder(tx, table, ids);
  }

  api.put('/categories/order', { schema: { body: OrderBody } }, async (request, reply) => {
    const session = requireCapability(request, 'content.write');
    await write(actorOf(session), { action: 'category.reorder', target: 'category' }, async (tx) => {
      // The current order is taken inside the transaction that replaces it; it is both the set to
      // check against and the audited old state.
      const before = await lockedOrder(tx, 'categories');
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
          // Called only for its check: an unknown category throws before the insert is tried.
          await categoryAnswer(tx, categoryId);
          const id = await insertTag(tx, { categoryId, name, icon });
          return { after: await tagAnswer(tx, id) };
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
        input.name === undefined
          ? undefined
          : await readName(errors, input.name, '标签名', TAG_NAME_MAX_CHARS);
      const icon = input.icon === undefined ? undefined : await readPicture(errors, 'icon', input.icon);
      if (input.retired !== undefined && typeof input.retired !== 'boolean')
        errors.add('retired', '应为是或否');
      const categoryId = input.categoryId;
      // Accepts positive whole numbers only, so null, 0, 1.5 and the text '3' all fail this test.
      if (
        categoryId !== undefined &&
        !(typeof categoryId === 'number' && Number.isInteger(categoryId) && categoryId > 0)
      )
        errors.add('categoryId', '请选择类别');
      errors.throwIfAny();
      const { id } = request.params;
      // After `throwIfAny` each value is either valid or undefined; the `typeof` tests only narrow
      // the types.
      const change = {
        name,
        icon,
        retired: typeof input.retired === 'boolean' ? input.retired : undefined,
        categoryId: typeof categoryId === 'number' ? categoryId : undefined,
      };
      try {
        // The `await` is needed: a promise returned without it would reject outside this try, and
        // the unique violation would miss the catch.
        return await write(
          actorOf(session),
          { action: 'tag.update', target: 'tag', targetId: id },
          async (tx, now) => {
            const before = await tagAnswer(tx, id);
            // When the tag is to move, the target category must exist. The tag itself was looked
            // up first, so its absence is the one reported if both are missing.
            if (change.categoryId !== undefined) await categoryAnswer(tx, change.categoryId);
            await updateTag(tx, id, change, now);
            return { before, after: await tagAnswer(tx, id) };
          },
        );
      } catch (error) {
        // A rename can cause this clash, and so can moving a tag to a category that already has
        // one of that name.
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
          // Without this check, an empty list for an unknown category would match its empty set of
          // tags and pass as a valid order.
          await categoryAnswer(tx, categoryId);
          const before = await lockedOrder(tx, { tagsOf: categoryId });
          // Only this category's tags count as existing, so an id from another category makes the
          // whole list fail.
          await reorder(tx, 'tags', request.body.ids, before);
          return { before: { ids: before }, after: { ids: request.body.ids } };
        },
      );
      return reply.code(204).send();
    },
  );
}
