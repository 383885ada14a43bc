/*
 * Turns the feed's authors, categories, tags and items into one JSON document and back. Exporting
 * replaces database ids by stable keys. Importing starts with parseContentFile, which checks the
 * frame, and goes on in importContent, which runs applyContent inside one audited transaction.
 * There each entry is compared with its row and written only if it is new or differs. Authors and
 * tags must come before items, since items find their ids through the maps those steps fill.
 */
import { type StoredItemState, shownState } from '@quelo/contract/publishing';
import type { CategoryInput } from '@quelo/contract/routes/console/categories';
import { argbText, cssColour } from '../admin/colours.js';
import { itemFormOf, readItemForm } from '../admin/item-form.js';
import { formLookups } from '../admin/item-service.js';
import { FieldErrors } from '../admin-error.js';
import { auditedWrite } from '../db/audited-write.js';
import { ChangeAnnouncer } from '../db/change-announcer.js';
import type { Db, Queryable } from '../db/db.js';
import type { Actor } from '../db/repos/audit.js';
import { authorByKey, insertAuthor, keyedAuthors, updateAuthor } from '../db/repos/authors.js';
import {
  allCategoriesAndTags,
  categoryBySlug,
  insertCategory,
  insertTag,
  tagByName,
  updateCategory,
  updateTag,
} from '../db/repos/categories.js';
import {
  type ConsoleItemRow,
  columnsOf,
  consoleItemByKey,
  insertItem,
  itemKeys,
  setItemStatus,
  updateItemColumns,
} from '../db/repos/console-items.js';
import { holdImportLock } from '../db/repos/content-loads.js';
import type { MediaKindOf } from '../media-store/media-kind.js';

/** One content file: authors, categories with their tags, items. Documented in the README. */
export interface ContentFile {
  format: 'quelo-content';
  version: 1;
  authors: { key: string; name: string; avatar: string | null }[];
  categories: (CategoryInput & {
    retired: boolean;
    tags: { name: string; icon: string | null; retired: boolean }[];
  })[];
  /**
   * The open Record part carries the form fields, such as the title and the chat, song or quiz
   * body. Nothing here vouches for their types until readItemForm has read them.
   */
  items: ({
    key: string;
    status: StoredItemState;
    publishAt: string | null;
    /**
     * Used only when an import creates the item; an item that exists keeps its own count.
     */
    shares?: number;
    category: string;
    tag: string;
    author: string;
  } & Record<string, unknown>)[];
}

export interface PlannedChange {
  kind: 'author' | 'category' | 'tag' | 'item';
  /**
   * For a tag this is the category slug and the tag name joined by a slash; otherwise it is the
   * entry's own key or slug.
   */
  key: string;
  change: 'create' | 'update';
}

export class ContentFileError extends Error {
  override name = 'ContentFileError';
}

/**
 * One leading letter or digit plus up to 63 more characters gives the limit of 64. A slash is not
 * allowed, so in a tag key like "a/b/c" the slug is surely "a" and the tag name "b/c".
 */
const KEY = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/;

/**
 * The declared never return type lets the compiler narrow a value after a failed check, which the
 * checks in parseContentFile depend on.
 */
function fail(where: string, message: string): never {
  throw new ContentFileError(`${where}: ${message}`);
}

/**
 * typeof also answers "object" for null and for arrays, so both are ruled out separately.
 */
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
  // The cast tests nothing at run time; the loops below check the single fields.
  const file = data as unknown as ContentFile;
  const seen = new Set<string>();
  const unique = (where: string, key: unknown) => {
    if (typeof key !== 'string' || !KEY.test(key))
      fail(where, `key "${String(key)}" must be 1–64 letters, digits, _ . -`);
    // The index is cut off, so "items[3]" counts as "items". Keys are therefore unique per list:
    // an author and an item may both be called "li", two items may not.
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
    // String() turns a missing colour into the text "undefined", which then fails as a colour.
    // applyContent relies on this check when it casts argbText's result to string.
    if (!argbText(String(category.bgColor)) || !argbText(String(category.textColor)))
      fail(`categories[${index}]`, 'colours must be #RRGGBB or #AARRGGBB');
    if (!Array.isArray(category.tags)) fail(`categories[${index}]`, '"tags" must be a list');
    // A fresh set per category: the same tag name may appear in two categories, but not twice in
    // one.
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
    // Date.parse answers NaN for text it can't read, such as "soon". Drafts and withdrawn items
    // may leave the time null.
    if (
      item.status === 'published' &&
      (typeof item.publishAt !== 'string' || Number.isNaN(Date.parse(item.publishAt)))
    )
      fail(`items[${index}]`, 'a published item needs publishAt (ISO time)');
  });
  return file;
}

/** Everything the service holds, as one content file (items of every status, in id order). */
export async function exportContent(db: Queryable, now: number): Promise<ContentFile> {
  const authors = await keyedAuthors(db);
  const { categories, tags } = await allCategoriesAndTags(db);
  // Ids differ from one database to the next, so the file names authors and categories by key and
  // slug. These maps translate the ids held in the item rows.
  const keyOfAuthor = new Map(authors.map((author) => [author.id, author.author_key]));
  const slugOf = new Map(categories.map((category) => [category.id, category.slug]));
  const items: ContentFile['items'] = [];
  for (const key of await itemKeys(db)) {
    const row = (await consoleItemByKey(db, key)) as ConsoleItemRow;
    const form = itemFormOf(columnsOf(row));
    // The two ids are dropped because the file carries keys in their place. The three bodies are
    // taken out so that an absent one leaves no property behind.
    const { tagId: _tag, authorId: _author, chat, song, quiz, ...body } = form;
    // The form fields are spread after the fixed ones, so a form field of the same name would win.
    // The scheduled mark is derived from the status, the publish time and `now`; applyContent sets
    // an item's state from status and publishAt.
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
      ...(shownState(row.status, row.publish_at, now) === 'scheduled' ? { scheduled: true } : {}),
    });
  }
  // No position is written out: on import, the order of the categories and of the tags inside each
  // one becomes their position.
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

/**
 * Thrown to leave the transaction without committing; importContent catches it, so callers don't
 * see it.
 */
class DryRun extends Error {}

/**
 * Compares JSON text, so property order counts: {a, b} and {b, a} differ. Both sides must be built
 * with their fields in the same order.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Loads a content file: creates what is missing and updates what differs, matched by stable keys
 * (author key, category slug, tag name within its category, item key), so loading the same file
 * twice changes nothing. Every item passes the console's checks; one fault stops the whole
 * import and nothing is written. A dry run answers the same list of changes and writes nothing.
 */
export interface ImportOptions {
  actor: Actor;
  /**
   * Milliseconds; one value serves the whole import, so its writes share a single timestamp.
   */
  now: number;
  /**
   * Takes the transaction, so that media lookups run in the same scope as the import's writes.
   */
  mediaKindOf: (tx: Queryable) => MediaKindOf;
  dryRun?: boolean;
}

export async function importContent(
  db: Db,
  file: ContentFile,
  options: ImportOptions,
): Promise<PlannedChange[]> {
  // Kept outside the callback because a dry run leaves it by throwing, which would lose a returned
  // list.
  let changes: PlannedChange[] = [];
  // Sent once the import has committed; the instances reload their catalogue.
  const announcer = new ChangeAnnouncer(db, { instance: 'content-import' });
  try {
    await auditedWrite({ db, changes: announcer }, options.actor, options.now, async (tx) => {
      changes = await applyContent(tx, file, options);
      // Thrown after applyContent has done all its work, so a dry run meets the same checks and
      // database constraints as a real import before it is rolled back.
      if (options.dryRun) throw new DryRun();
      // With no changes there is neither an audit entry nor a catalogue change to announce, so
      // loading a file again leaves no trace.
      return {
        result: changes,
        audit:
          changes.length > 0
            ? {
                action: 'content.import',
                target: 'content',
                after: {
                  created: changes.filter((change) => change.change === 'create').length,
                  updated: changes.filter((change) => change.change === 'update').length,
                  changes,
                },
              }
            : [],
        change: changes.length > 0 ? { catalog: true } : undefined,
      };
    });
  } catch (error) {
    // A ContentFileError passes through, so a dry run of a faulty file fails just as the import
    // would.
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
  // Holds created and updated entries in the order they are handled. Neither a transaction nor
  // options.dryRun is dealt with here; both are up to the caller.
  const changes: PlannedChange[] = [];
  const at = new Date(options.now);
  {
    // Comes before the first lookup: two imports running together could otherwise both find a key
    // missing and both insert it.
    await holdImportLock(tx);
    // Filled for found and for new authors alike, because items look up either kind here.
    const authorIds = new Map<string, number>();
    for (const author of file.authors) {
      const row = await authorByKey(tx, author.key);
      // A missing avatar becomes null, as the column holds it; left undefined it would differ from
      // null and cause an update on every load.
      const wanted = { name: author.name.trim(), avatar: author.avatar ?? null };
      if (!row) {
        authorIds.set(author.key, await insertAuthor(tx, { ...wanted, key: author.key }, at));
        changes.push({ kind: 'author', key: author.key, change: 'create' });
      } else {
        authorIds.set(author.key, row.id);
        if (row.user_name !== wanted.name || row.avatar_url !== wanted.avatar) {
          await updateAuthor(tx, row.id, wanted);
          changes.push({ kind: 'author', key: author.key, change: 'update' });
        }
      }
    }

    const tagIds = new Map<string, number>();
    // The index becomes the position. Putting a new category before a, b and c moves them from 0,
    // 1, 2 to 1, 2, 3, which reports one create and three updates. Categories absent from the file
    // are left as they are.
    for (const [position, category] of file.categories.entries()) {
      const wanted = {
        name: category.name.trim(),
        bgColor: argbText(category.bgColor) as string,
        textColor: argbText(category.textColor) as string,
        icon: category.icon ?? null,
        selectedIcon: category.selectedIcon ?? null,
        retired: Boolean(category.retired),
        position,
      };
      const row = await categoryBySlug(tx, category.slug);
      let categoryId: number;
      if (!row) {
        categoryId = await insertCategory(tx, {
          ...wanted,
          slug: category.slug,
          retiredAt: wanted.retired ? at : null,
        });
        changes.push({ kind: 'category', key: category.slug, change: 'create' });
      } else {
        categoryId = row.id;
        // Same fields in the same order as `wanted`, since `same` compares their JSON text. A
        // field added to one must be added to the other at the same place.
        const current = {
          name: row.name,
          bgColor: row.bg_color,
          textColor: row.text_color,
          icon: row.icon,
          selectedIcon: row.selected_icon,
          retired: row.retired_at !== null,
          position: row.position,
        };
        if (!same(current, wanted)) {
          await updateCategory(tx, categoryId, wanted, at);
          changes.push({ kind: 'category', key: category.slug, change: 'update' });
        }
      }
      for (const [tagPosition, tag] of category.tags.entries()) {
        const key = `${category.slug}/${tag.name}`;
        // Looked up within the category, whose id is therefore settled first, even for a category
        // just created.
        const existing = await tagByName(tx, categoryId, tag.name);
        const icon = tag.icon ?? null;
        const retired = Boolean(tag.retired);
        if (!existing) {
          const created = await insertTag(tx, {
            categoryId,
            name: tag.name,
            icon,
            position: tagPosition,
            retiredAt: retired ? at : null,
          });
          tagIds.set(key, created);
          changes.push({ kind: 'tag', key, change: 'create' });
        } else {
          tagIds.set(key, existing.id);
          const wasRetired = existing.retired_at !== null;
          // Retirement is compared as yes or no, so a tag already retired keeps counting as
          // unchanged whatever its retirement time.
          if (existing.bg_url !== icon || wasRetired !== retired || existing.position !== tagPosition) {
            await updateTag(tx, existing.id, { icon, position: tagPosition, retired }, at);
            changes.push({ kind: 'tag', key, change: 'update' });
          }
        }
      }
    }

    const lookups = formLookups(tx, options.mediaKindOf(tx));
    // The file's own tags (retired ones too) and authors take its items.
    const fileTags = new Set(tagIds.values());
    const fileAuthors = new Set(authorIds.values());
    // Both replaced lookups accept only ids collected above, so an item can't use a tag or author
    // that is in the database but not in this file.
    lookups.tagExists = async (id) => fileTags.has(id);
    lookups.authorExists = async (id) => fileAuthors.has(id);
    for (const [index, item] of file.items.entries()) {
      const existing = await consoleItemByKey(tx, item.key);
      // Only a draft that never reached readers may lack its tag, its author or its texts.
      const mayBeIncomplete = item.status === 'draft' && !existing?.ever_published;
      // Both names must be empty. A draft with category "poems" and no tag looks up "poems/",
      // finds nothing and is refused.
      const unfiled = mayBeIncomplete && !item.category && !item.tag;
      const tagId = unfiled ? null : tagIds.get(`${item.category}/${item.tag}`);
      // Null means deliberately left open, undefined means a name that isn't in the file; the two
      // checks below refuse only undefined.
      const authorId = mayBeIncomplete && !item.author ? null : authorIds.get(item.author);
      if (tagId === undefined)
        fail(`items[${index}] (${item.key})`, `unknown tag "${item.category}/${item.tag}"`);
      if (authorId === undefined) fail(`items[${index}] (${item.key})`, `unknown author "${item.author}"`);
      const errors = new FieldErrors();
      // For an incomplete draft the gaps go into a collector nobody reads. Otherwise both names
      // point at the same object, so a gap counts as an error.
      const missing = mayBeIncomplete ? new FieldErrors() : errors;
      const columns = await readItemForm({ ...item, tagId, authorId }, lookups, errors, missing);
      // Gathers the faults of this one item into a single message; the first faulty item ends the
      // import.
      if (!errors.empty) {
        const faults = Object.entries(errors.fields).map(([field, message]) => `${field}: ${message}`);
        fail(`items[${index}] (${item.key})`, faults.join('; '));
      }
      const publishAt = item.publishAt ? new Date(item.publishAt) : null;
      if (!existing) {
        // Passes the earlier of publish time and import time as `now`. Imported on 10 May, an item
        // published on 1 May gets 1 May, and one due on 1 June gets 10 May.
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
      // Both sides pass through the same conversion, so they have the same field order and only
      // differences visible in the form lead to a write.
      if (!same(itemFormOf(columnsOf(existing)), itemFormOf(columns))) {
        await updateItemColumns(tx, existing.id, columns, meta);
        changed = true;
      }
      // Two Date objects are never equal by ===, so their ISO texts are compared, with null
      // standing for no time.
      const samePublish = (existing.publish_at?.toISOString() ?? null) === (publishAt?.toISOString() ?? null);
      // A differing publish time alone matters only for published items; on a draft or withdrawn
      // item it is ignored.
      if (existing.status !== item.status || (item.status === 'published' && !samePublish)) {
        await setItemStatus(tx, existing.id, item.status, publishAt, meta);
        changed = true;
      }
      // Content and status may both have been written, yet the item is listed once.
      if (changed) changes.push({ kind: 'item', key: item.key, change: 'update' });
    }
  }
  return changes;
}
