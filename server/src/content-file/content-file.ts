import { argbText, cssColour } from '../admin/colours.js';
import { itemFormOf, readItemForm } from '../admin/item-form.js';
import { formLookups, shownStatus } from '../admin/item-service.js';
import { FieldErrors } from '../admin-error.js';
import { announce } from '../db/changes.js';
import type { Db, Queryable } from '../db/db.js';
import { type Actor, recordAudit } from '../db/repos/audit.js';
import {
  type ConsoleItemRow,
  columnsOf,
  consoleItemByKey,
  insertItem,
  setItemStatus,
  updateItemColumns,
} from '../db/repos/console-items.js';
import type { MediaKindOf } from '../media-store/media-kind.js';

/** One content file: authors, categories with their tags, items. Documented in the README. */
export interface ContentFile {
  format: 'quelo-content';
  version: 1;
  authors: { key: string; name: string; avatar: string | null }[];
  categories: {
    slug: string;
    name: string;
    bgColor: string;
    textColor: string;
    icon: string | null;
    selectedIcon: string | null;
    retired: boolean;
    tags: { name: string; icon: string | null; retired: boolean }[];
  }[];
  items: ({
    key: string;
    status: 'draft' | 'published' | 'withdrawn';
    publishAt: string | null;
    shares?: number;
    category: string;
    tag: string;
    author: string;
  } & Record<string, unknown>)[];
}

export interface PlannedChange {
  kind: 'author' | 'category' | 'tag' | 'item';
  key: string;
  change: 'create' | 'update';
}

export class ContentFileError extends Error {
  override name = 'ContentFileError';
}

const KEY = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/;

function fail(where: string, message: string): never {
  throw new ContentFileError(`${where}: ${message}`);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks the file's frame (the item bodies are checked like console forms during the import). */
export function parseContentFile(text: string): ContentFile {
  let data: unknown;
  try {
    // Editors on Windows save UTF-8 with a byte-order mark; it is no part of the JSON.
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    fail('file', `not JSON (${(error as Error).message})`);
  }
  if (!isObject(data) || data.format !== 'quelo-content') fail('file', 'format must be "quelo-content"');
  if (data.version !== 1) fail('file', 'version must be 1');
  for (const list of ['authors', 'categories', 'items'] as const) {
    if (!Array.isArray(data[list])) fail('file', `"${list}" must be a list`);
  }
  const file = data as unknown as ContentFile;
  const seen = new Set<string>();
  const unique = (where: string, key: unknown) => {
    if (typeof key !== 'string' || !KEY.test(key))
      fail(where, `key "${String(key)}" must be 1–64 letters, digits, _ . -`);
    if (seen.has(`${where.split('[')[0]}:${key}`)) fail(where, `key "${key}" appears twice`);
    seen.add(`${where.split('[')[0]}:${key}`);
  };
  file.authors.forEach((author, index) => {
    unique(`authors[${index}]`, author.key);
    if (typeof author.name !== 'string' || !author.name.trim()) fail(`authors[${index}]`, 'name is missing');
  });
  file.categories.forEach((category, index) => {
    unique(`categories[${index}]`, category.slug);
    if (typeof category.name !== 'string' || !category.name.trim())
      fail(`categories[${index}]`, 'name is missing');
    if (!argbText(String(category.bgColor)) || !argbText(String(category.textColor)))
      fail(`categories[${index}]`, 'colours must be #RRGGBB or #AARRGGBB');
    if (!Array.isArray(category.tags)) fail(`categories[${index}]`, '"tags" must be a list');
    const names = new Set<string>();
    category.tags.forEach((tag, tagIndex) => {
      if (typeof tag.name !== 'string' || !tag.name.trim())
        fail(`categories[${index}].tags[${tagIndex}]`, 'name is missing');
      if (names.has(tag.name))
        fail(`categories[${index}].tags[${tagIndex}]`, `tag "${tag.name}" appears twice`);
      names.add(tag.name);
    });
  });
  file.items.forEach((item, index) => {
    unique(`items[${index}]`, item.key);
    if (!['draft', 'published', 'withdrawn'].includes(item.status))
      fail(`items[${index}]`, 'status must be draft, published or withdrawn');
    if (
      item.status === 'published' &&
      (typeof item.publishAt !== 'string' || Number.isNaN(Date.parse(item.publishAt)))
    )
      fail(`items[${index}]`, 'a published item needs publishAt (ISO time)');
  });
  return file;
}

interface AuthorRow {
  id: number;
  author_key: string;
  user_name: string;
  avatar_url: string | null;
}

/** Everything the service holds, as one content file (items of every status, in id order). */
export async function exportContent(db: Queryable, now: number): Promise<ContentFile> {
  const authors = await db.query<AuthorRow>(
    'SELECT id, author_key, user_name, avatar_url FROM users WHERE is_author ORDER BY id',
  );
  const categories = await db.query<{
    id: number;
    slug: string;
    name: string;
    bg_color: string;
    text_color: string;
    icon: string | null;
    selected_icon: string | null;
    retired_at: Date | null;
  }>('SELECT * FROM categories ORDER BY position, id');
  const tags = await db.query<{
    category_id: number;
    name: string;
    bg_url: string | null;
    retired_at: Date | null;
  }>('SELECT category_id, name, bg_url, retired_at FROM tags ORDER BY position, id');
  const itemIds = await db.query<{ item_key: string }>('SELECT item_key FROM items ORDER BY id');
  const keyOfAuthor = new Map(authors.map((author) => [author.id, author.author_key]));
  const slugOf = new Map(categories.map((category) => [category.id, category.slug]));
  const items: ContentFile['items'] = [];
  for (const { item_key } of itemIds) {
    const row = (await consoleItemByKey(db, item_key)) as ConsoleItemRow;
    const form = itemFormOf(columnsOf(row));
    const { tagId: _tag, authorId: _author, chat, song, quiz, ...body } = form;
    items.push({
      key: row.item_key,
      status: row.status,
      publishAt: row.publish_at?.toISOString() ?? null,
      shares: row.share_count,
      // A draft not yet filed under a tag or signed by an author leaves them empty.
      category: (row.category_id !== null && slugOf.get(row.category_id)) || '',
      tag: row.tag_name ?? '',
      author: (row.author_id !== null && keyOfAuthor.get(row.author_id)) || '',
      ...body,
      // Only the body of the item's own kind.
      ...(chat ? { chat } : {}),
      ...(song ? { song } : {}),
      ...(quiz ? { quiz } : {}),
      ...(shownStatus(row, now) === 'scheduled' ? { scheduled: true } : {}),
    });
  }
  return {
    format: 'quelo-content',
    version: 1,
    authors: authors.map((author) => ({
      key: author.author_key,
      name: author.user_name,
      avatar: author.avatar_url,
    })),
    categories: categories.map((category) => ({
      slug: category.slug,
      name: category.name,
      bgColor: cssColour(category.bg_color),
      textColor: cssColour(category.text_color),
      icon: category.icon,
      selectedIcon: category.selected_icon,
      retired: category.retired_at !== null,
      tags: tags
        .filter((tag) => tag.category_id === category.id)
        .map((tag) => ({ name: tag.name, icon: tag.bg_url, retired: tag.retired_at !== null })),
    })),
    items,
  };
}

class DryRun extends Error {}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Loads a content file: creates what is missing and updates what differs, matched by stable keys
 * (author key, category slug, tag name within its category, item key), so loading the same file
 * twice changes nothing. Every item passes the console's checks; one fault stops the whole
 * import and nothing is written. A dry run answers the same list of changes and writes nothing.
 */
export interface ImportOptions {
  actor: Actor;
  now: number;
  mediaKindOf: (tx: Queryable) => MediaKindOf;
  dryRun?: boolean;
}

export async function importContent(
  db: Db,
  file: ContentFile,
  options: ImportOptions,
): Promise<PlannedChange[]> {
  let changes: PlannedChange[] = [];
  try {
    await db.transaction(async (tx) => {
      changes = await applyContent(tx, file, options);
      if (options.dryRun) throw new DryRun();
      if (changes.length > 0) {
        await recordAudit(tx, options.actor, options.now, {
          action: 'content.import',
          target: 'content',
          after: {
            created: changes.filter((change) => change.change === 'create').length,
            updated: changes.filter((change) => change.change === 'update').length,
            changes,
          },
        });
        await announce(tx, db.changeChannel, { catalog: true }, 'content-import');
      }
    });
  } catch (error) {
    if (!(error instanceof DryRun)) throw error;
  }
  return changes;
}

/** The writes of an import inside the caller's transaction; answers what changed. */
export async function applyContent(
  tx: Queryable,
  file: ContentFile,
  options: ImportOptions,
): Promise<PlannedChange[]> {
  const changes: PlannedChange[] = [];
  const at = new Date(options.now);
  {
    await tx.query('SELECT pg_advisory_xact_lock(72618)');
    const authorIds = new Map<string, number>();
    for (const author of file.authors) {
      const [row] = await tx.query<AuthorRow>(
        'SELECT id, author_key, user_name, avatar_url FROM users WHERE author_key = $1',
        [author.key],
      );
      const avatar = author.avatar ?? null;
      if (!row) {
        const [created] = await tx.query<{ id: number }>(
          'INSERT INTO users (user_name, avatar_url, is_author, author_key, created_at) VALUES ($1, $2, true, $3, $4) RETURNING id',
          [author.name.trim(), avatar, author.key, at],
        );
        authorIds.set(author.key, created.id);
        changes.push({ kind: 'author', key: author.key, change: 'create' });
      } else {
        authorIds.set(author.key, row.id);
        if (row.user_name !== author.name.trim() || row.avatar_url !== avatar) {
          await tx.query('UPDATE users SET user_name = $2, avatar_url = $3, is_author = true WHERE id = $1', [
            row.id,
            author.name.trim(),
            avatar,
          ]);
          changes.push({ kind: 'author', key: author.key, change: 'update' });
        }
      }
    }

    const tagIds = new Map<string, number>();
    for (const [position, category] of file.categories.entries()) {
      const wanted = {
        name: category.name.trim(),
        bg_color: argbText(category.bgColor) as string,
        text_color: argbText(category.textColor) as string,
        icon: category.icon ?? null,
        selected_icon: category.selectedIcon ?? null,
        retired: Boolean(category.retired),
        position,
      };
      const [row] = await tx.query<{ id: number } & Omit<typeof wanted, 'retired'> & { retired: boolean }>(
        `SELECT id, name, bg_color, text_color, icon, selected_icon, retired_at IS NOT NULL AS retired, position
           FROM categories WHERE slug = $1`,
        [category.slug],
      );
      let categoryId: number;
      if (!row) {
        const [created] = await tx.query<{ id: number }>(
          `INSERT INTO categories (slug, name, position, bg_color, text_color, icon, selected_icon, retired_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
          [
            category.slug,
            wanted.name,
            position,
            wanted.bg_color,
            wanted.text_color,
            wanted.icon,
            wanted.selected_icon,
            wanted.retired ? at : null,
          ],
        );
        categoryId = created.id;
        changes.push({ kind: 'category', key: category.slug, change: 'create' });
      } else {
        categoryId = row.id;
        const { id: _id, ...current } = row;
        if (!same(current, wanted)) {
          await tx.query(
            `UPDATE categories SET name = $2, position = $3, bg_color = $4, text_color = $5, icon = $6,
                 selected_icon = $7, retired_at = CASE WHEN $8 THEN COALESCE(retired_at, $9) ELSE NULL END
               WHERE id = $1`,
            [
              categoryId,
              wanted.name,
              position,
              wanted.bg_color,
              wanted.text_color,
              wanted.icon,
              wanted.selected_icon,
              wanted.retired,
              at,
            ],
          );
          changes.push({ kind: 'category', key: category.slug, change: 'update' });
        }
      }
      for (const [tagPosition, tag] of category.tags.entries()) {
        const key = `${category.slug}/${tag.name}`;
        const [existing] = await tx.query<{
          id: number;
          bg_url: string | null;
          retired: boolean;
          position: number;
        }>(
          'SELECT id, bg_url, retired_at IS NOT NULL AS retired, position FROM tags WHERE category_id = $1 AND name = $2',
          [categoryId, tag.name],
        );
        const icon = tag.icon ?? null;
        const retired = Boolean(tag.retired);
        if (!existing) {
          const [created] = await tx.query<{ id: number }>(
            'INSERT INTO tags (category_id, name, bg_url, position, retired_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
            [categoryId, tag.name, icon, tagPosition, retired ? at : null],
          );
          tagIds.set(key, created.id);
          changes.push({ kind: 'tag', key, change: 'create' });
        } else {
          tagIds.set(key, existing.id);
          if (existing.bg_url !== icon || existing.retired !== retired || existing.position !== tagPosition) {
            await tx.query(
              `UPDATE tags SET bg_url = $2, position = $3,
                   retired_at = CASE WHEN $4 THEN COALESCE(retired_at, $5) ELSE NULL END WHERE id = $1`,
              [existing.id, icon, tagPosition, retired, at],
            );
            changes.push({ kind: 'tag', key, change: 'update' });
          }
        }
      }
    }

    const lookups = formLookups(tx, options.mediaKindOf(tx));
    // The file's own tags (retired ones too) and authors take its items.
    const fileTags = new Set(tagIds.values());
    const fileAuthors = new Set(authorIds.values());
    lookups.tagExists = async (id) => fileTags.has(id);
    lookups.authorExists = async (id) => fileAuthors.has(id);
    for (const [index, item] of file.items.entries()) {
      const existing = await consoleItemByKey(tx, item.key);
      // Only a draft that never reached readers may lack its tag, its author or its texts.
      const mayBeIncomplete = item.status === 'draft' && !existing?.ever_published;
      const unfiled = mayBeIncomplete && !item.category && !item.tag;
      const tagId = unfiled ? null : tagIds.get(`${item.category}/${item.tag}`);
      const authorId = mayBeIncomplete && !item.author ? null : authorIds.get(item.author);
      if (tagId === undefined)
        fail(`items[${index}] (${item.key})`, `unknown tag "${item.category}/${item.tag}"`);
      if (authorId === undefined) fail(`items[${index}] (${item.key})`, `unknown author "${item.author}"`);
      const errors = new FieldErrors();
      const missing = mayBeIncomplete ? new FieldErrors() : errors;
      const columns = await readItemForm({ ...item, tagId, authorId }, lookups, errors, missing);
      if (!errors.empty) {
        const faults = Object.entries(errors.fields).map(([field, message]) => `${field}: ${message}`);
        fail(`items[${index}] (${item.key})`, faults.join('; '));
      }
      const publishAt = item.publishAt ? new Date(item.publishAt) : null;
      if (!existing) {
        await insertItem(tx, item.key, columns, {
          now: publishAt && publishAt < at ? publishAt : at,
          by: options.actor.name,
          status: item.status,
          publishAt,
          shares: typeof item.shares === 'number' ? item.shares : 0,
        });
        changes.push({ kind: 'item', key: item.key, change: 'create' });
        continue;
      }
      const meta = { now: at, by: options.actor.name };
      let changed = false;
      if (!same(itemFormOf(columnsOf(existing)), itemFormOf(columns))) {
        await updateItemColumns(tx, existing.id, columns, meta);
        changed = true;
      }
      const samePublish = (existing.publish_at?.toISOString() ?? null) === (publishAt?.toISOString() ?? null);
      if (existing.status !== item.status || (item.status === 'published' && !samePublish)) {
        await setItemStatus(tx, existing.id, item.status, publishAt, meta);
        changed = true;
      }
      if (changed) changes.push({ kind: 'item', key: item.key, change: 'update' });
    }
  }
  return changes;
}
