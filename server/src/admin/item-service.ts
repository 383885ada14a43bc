import { randomBytes } from 'node:crypto';
import {
  applyMove,
  type ItemState,
  type PublishMove,
  type Standing,
  shownState,
} from '@quelo/contract/publishing';
import type { Item, ItemPreview } from '@quelo/contract/routes/console/items';
import { AdminError, conflict, FieldErrors, missing } from '../admin-error.js';
import { itemView } from '../content/item-view.js';
import { type Announcer, auditedWrite } from '../db/audited-write.js';
import type { Db, Queryable } from '../db/db.js';
import type { Actor } from '../db/repos/audit.js';
import { authorById, authorExists } from '../db/repos/authors.js';
import { tagInUse, tagLabel } from '../db/repos/categories.js';
import {
  type ConsoleItemRow,
  columnsOf,
  consoleItem,
  deleteItem,
  insertItem,
  lockItem,
  setItemStatus,
  setItemTag,
  setWithdrawAt,
  updateItemColumns,
} from '../db/repos/console-items.js';
import { itemVersion, markRestored } from '../db/repos/item-versions.js';
import { mediaDetailsOf } from '../db/repos/media-details.js';
import { parseInstant } from '../format.js';
import type { MediaUrl } from '../media.js';
import type { MediaKindOf } from '../media-store/media-kind.js';
import { type FormLookups, itemFormOf, readItemForm } from './item-form.js';

/**
 * The status the console shows: a published item not yet due is "scheduled", one whose withdrawal
 * time has come "withdrawn".
 */
export const shownStatus = (
  row: Pick<ConsoleItemRow, 'status' | 'publish_at'> & { withdraw_at?: Date | null },
  now: number,
): ItemState => shownState(row.status, row.publish_at, now, row.withdraw_at ?? null);

/** Whether readers have the item at `now`: published, due, and not withdrawn by its time. */
export const isLive = (row: Pick<ConsoleItemRow, 'status' | 'publish_at' | 'withdraw_at'>, now: number) =>
  shownStatus(row, now) === 'published';

/** Where an item stands for the publish moves. */
const standingOf = (row: ConsoleItemRow, now: number): Standing => ({
  state: shownStatus(row, now),
  everPublished: row.ever_published,
});

/** Applies the publish rules to a move; a refused move answers its reason. */
function allow(row: ConsoleItemRow, now: number, move: PublishMove): void {
  const outcome = applyMove(standingOf(row, now), move);
  if ('refused' in outcome) throw conflict(outcome.refused);
}

export function itemJson(row: ConsoleItemRow, now: number, mediaUrl: MediaUrl): Item {
  return {
    id: row.id,
    key: row.item_key,
    status: shownStatus(row, now),
    publishAt: row.publish_at?.toISOString() ?? null,
    withdrawAt: row.withdraw_at?.toISOString() ?? null,
    version: row.version,
    /** Only what never reached readers can be deleted; the rest is withdrawn instead. */
    deletable: !row.ever_published,
    createdAt: row.created_at.toISOString(),
    updatedAt: row.updated_at.toISOString(),
    updatedBy: row.updated_by,
    likeCount: row.like_count,
    commentCount: row.comment_count,
    /** Times readers had it on top, and the share of those that gave a like (null: never shown). */
    shownCount: row.shown_count,
    likeRate: row.shown_count > 0 ? row.rolled_likes / row.shown_count : null,
    pictureUrl: row.background_url ? mediaUrl(row.background_url) : null,
    authorName: row.author_name,
    categoryId: row.category_id,
    categoryName: row.category_name,
    tagName: row.tag_name,
    ...itemFormOf(columnsOf(row)),
  };
}

/** What the audit log keeps of an item. */
const auditState = (row: ConsoleItemRow, now: number) => ({
  status: shownStatus(row, now),
  publishAt: row.publish_at?.toISOString() ?? null,
  ...(row.withdraw_at ? { withdrawAt: row.withdraw_at.toISOString() } : {}),
  ...itemFormOf(columnsOf(row)),
});

export function formLookups(db: Queryable, mediaKindOf: MediaKindOf): FormLookups {
  return {
    mediaKindOf,
    tagExists: (id) => tagInUse(db, id),
    authorExists: (id) => authorExists(db, id),
  };
}

/**
 * Six random bytes written as hex give a key of 12 characters.
 */
export const newItemKey = () => randomBytes(6).toString('hex');

export interface ItemServiceDeps {
  db: Db;
  /** Where writes announce a change of the feed's content (this instance forgets it once committed). */
  feed: Announcer;
  clock: () => number;
  mediaUrl: MediaUrl;
  mediaKindOf: MediaKindOf;
  /** The same lookup through `scope`: inside a transaction, queries must go through it (PGlite has one connection). */
  mediaKindIn: (scope: Queryable) => MediaKindOf;
  /** The content time zone, for the preview card's time. */
  contentTimeZone: string;
}

const STALE = '该内容已被他人修改，请刷新后再试';

/**
 * Writes of items. Each runs in one transaction with its audit entry and, when the feed's content
 * changes, the announcement that makes every instance reload its catalogue; the answer waits for
 * this instance's reload, so the writer's next feed request already shows the change.
 */
export function itemService(deps: ItemServiceDeps) {
  const { db, feed, clock, mediaUrl } = deps;

  async function read(id: number): Promise<ConsoleItemRow> {
    const row = await consoleItem(db, id);
    if (!row) throw missing('内容');
    return row;
  }

  /**
   * A change of an existing item; what was or is published is announced to every feed. What
   * `change` answers is recorded beside the state after it.
   */
  function write(
    actor: Actor,
    id: number,
    action: string,
    change: (
      tx: Queryable,
      before: ConsoleItemRow,
      now: Date,
    ) => Promise<Record<string, unknown> | undefined>,
  ): Promise<ConsoleItemRow> {
    const now = clock();
    return auditedWrite({ db, changes: feed }, actor, now, async (tx) => {
      if (!(await lockItem(tx, id))) throw missing('内容');
      const before = (await consoleItem(tx, id)) as ConsoleItemRow;
      const note = await change(tx, before, new Date(now));
      const row = (await consoleItem(tx, id)) as ConsoleItemRow;
      return {
        result: row,
        audit: {
          action,
          target: 'item',
          targetId: id,
          before: auditState(before, now),
          after: { ...auditState(row, now), ...(note ?? {}) },
        },
        change: before.status === 'published' || row.status === 'published' ? { catalog: true } : undefined,
      };
    });
  }

  return {
    read,

    /** A new draft, which may still lack what publishing needs (author, tag, texts). */
    async create(actor: Actor, body: unknown): Promise<ConsoleItemRow> {
      const errors = new FieldErrors();
      const columns = await readItemForm(body, formLookups(db, deps.mediaKindOf), errors, new FieldErrors());
      errors.throwIfAny();
      const now = clock();
      const id = await auditedWrite({ db }, actor, now, async (tx) => {
        const created = await insertItem(tx, newItemKey(), columns, { now: new Date(now), by: actor.name });
        const row = (await consoleItem(tx, created)) as ConsoleItemRow;
        return {
          result: created,
          audit: { action: 'item.create', target: 'item', targetId: created, after: auditState(row, now) },
        };
      });
      return read(id);
    },

    /**
     * Saves new content over `version`. A draft that never reached readers may stay incomplete;
     * whatever is or was published (readers may hold its likes and comments) must stay complete.
     */
    async update(actor: Actor, id: number, body: unknown, version: unknown): Promise<ConsoleItemRow> {
      const errors = new FieldErrors();
      const missing = new FieldErrors();
      const columns = await readItemForm(body, formLookups(db, deps.mediaKindOf), errors, missing);
      if (typeof version !== 'number') errors.add('version', '缺少版本号，请刷新后再试');
      errors.throwIfAny();
      return write(actor, id, 'item.update', async (tx, before, now) => {
        if (before.version !== version) throw conflict(STALE);
        if (before.status !== 'draft' || before.ever_published) missing.throwIfAny();
        await updateItemColumns(tx, id, columns, { now, by: actor.name });
        return undefined;
      });
    },

    /** Publishes now, or at `at` (a future time: scheduled). The item must pass the checks again. */
    async publish(actor: Actor, id: number, at: unknown): Promise<ConsoleItemRow> {
      const now = clock();
      let publishAt = new Date(now);
      if (at !== undefined && at !== null) {
        // Without its offset a time would be read in this server's zone, which nobody chose.
        const time = parseInstant(at);
        if (time === undefined)
          throw new AdminError(400, '发布时间无效', { at: '发布时间应为带时区的 ISO 8601 时间' });
        if (time > now) publishAt = new Date(time);
      }
      return write(
        actor,
        id,
        publishAt.getTime() > now ? 'item.schedule' : 'item.publish',
        async (tx, before, at) => {
          allow(before, now, publishAt.getTime() > now ? 'schedule' : 'publish');
          const errors = new FieldErrors();
          await readItemForm(itemFormOf(columnsOf(before)), formLookups(tx, deps.mediaKindIn(tx)), errors);
          errors.throwIfAny();
          // An item already live keeps its place in the feed: moving it would shift readers' pages.
          const keep = isLive(before, now) && publishAt.getTime() <= now;
          await setItemStatus(tx, id, 'published', keep ? null : publishAt, { now: at, by: actor.name });
          return undefined;
        },
      );
    },

    /**
     * Sets the time a published (or scheduled) item leaves the feed by itself: a future time, after
     * it goes live. With null, the item stays.
     */
    async scheduleWithdrawal(actor: Actor, id: number, at: unknown): Promise<ConsoleItemRow> {
      const now = clock();
      let time: number | null = null;
      if (at !== null) {
        const parsed = parseInstant(at);
        if (parsed === undefined)
          throw new AdminError(400, '下线时间无效', { at: '下线时间应为带时区的 ISO 8601 时间' });
        if (parsed <= now) throw new AdminError(400, '下线时间应晚于现在', { at: '请选择将来的时间' });
        time = parsed;
      }
      return write(
        actor,
        id,
        time === null ? 'item.unschedule-withdraw' : 'item.schedule-withdraw',
        async (tx, before, when) => {
          allow(before, now, 'withdraw-later');
          if (time !== null && before.publish_at && time <= before.publish_at.getTime())
            throw new AdminError(400, '下线时间应晚于发布时间', { at: '下线时间应晚于发布时间' });
          await setWithdrawAt(tx, id, time === null ? null : new Date(time), { now: when, by: actor.name });
          return undefined;
        },
      );
    },

    /** Files the item under another tag (of any category). */
    move(actor: Actor, id: number, tagId: number): Promise<ConsoleItemRow> {
      return write(actor, id, 'item.move', async (tx, _before, now) => {
        if (!(await formLookups(tx, deps.mediaKindIn(tx)).tagExists(tagId)))
          throw new AdminError(400, '标签不存在或已停用', { tagId: '标签不存在或已停用' });
        await setItemTag(tx, id, tagId, { now, by: actor.name });
        return undefined;
      });
    },

    /**
     * Brings back the fields of version `from` as a new version, over `version` (the one the
     * operator read); the item keeps its state. What is or was published must stay complete.
     */
    async restore(actor: Actor, id: number, from: number, version: unknown): Promise<ConsoleItemRow> {
      if (typeof version !== 'number')
        throw new AdminError(400, '缺少版本号，请刷新后再试', { version: '缺少版本号' });
      return write(actor, id, 'item.restore', async (tx, before) => {
        if (before.version !== version) throw conflict(STALE);
        const old = await itemVersion(tx, id, from);
        if (!old) throw missing('该版本');
        const errors = new FieldErrors();
        const incomplete = new FieldErrors();
        const columns = await readItemForm(
          itemFormOf(columnsOf(old)),
          formLookups(tx, deps.mediaKindIn(tx)),
          errors,
          incomplete,
        );
        if (before.status !== 'draft' || before.ever_published) {
          for (const [path, message] of Object.entries(incomplete.fields)) errors.add(path, message);
        }
        if (!errors.empty) throw new AdminError(400, '该版本无法恢复：其中有内容现在不可用', errors.fields);
        await updateItemColumns(tx, id, columns, { now: new Date(clock()), by: actor.name });
        await markRestored(tx, id, before.version + 1, from);
        return { restoredFrom: from };
      });
    },

    withdraw(actor: Actor, id: number): Promise<ConsoleItemRow> {
      return write(actor, id, 'item.withdraw', async (tx, before, now) => {
        allow(before, now.getTime(), 'withdraw');
        await setItemStatus(tx, id, 'withdrawn', null, { now, by: actor.name });
        return undefined;
      });
    },

    toDraft(actor: Actor, id: number): Promise<ConsoleItemRow> {
      return write(actor, id, 'item.draft', async (tx, before, now) => {
        allow(before, now.getTime(), 'draft');
        await setItemStatus(tx, id, 'draft', null, { now, by: actor.name });
        return undefined;
      });
    },

    /** Removes an item that never reached readers; published ones are withdrawn instead. */
    async remove(actor: Actor, id: number): Promise<void> {
      const now = clock();
      await auditedWrite({ db }, actor, now, async (tx) => {
        if (!(await lockItem(tx, id))) throw missing('内容');
        const before = (await consoleItem(tx, id)) as ConsoleItemRow;
        allow(before, now, 'delete');
        await deleteItem(tx, id);
        return {
          result: undefined,
          audit: { action: 'item.delete', target: 'item', targetId: id, before: auditState(before, now) },
        };
      });
    },

    /** The card as `/quelo/list` would send it, from what is valid of `body` so far. */
    async preview(body: unknown): Promise<ItemPreview> {
      const errors = new FieldErrors();
      const columns = await readItemForm(body, formLookups(db, deps.mediaKindOf), errors);
      const author = columns.authorId ? await authorById(db, columns.authorId) : undefined;
      const tag = columns.tagId ? await tagLabel(db, columns.tagId) : undefined;
      const mediaOk = (field: string) => !errors.fields[field];
      const picture = mediaOk('picture') ? columns.picture : null;
      const details = picture ? (await mediaDetailsOf(db, [picture])).get(picture) : undefined;
      const guessSong = columns.guessSong && {
        ...columns.guessSong,
        singMp3Url: mediaOk('song.clip') ? columns.guessSong.singMp3Url : '',
        musicMp3Url: mediaOk('song.full') && mediaOk('song.clip') ? columns.guessSong.musicMp3Url : '',
      };
      const card = itemView(
        {
          id: 0,
          tag_id: columns.tagId ?? 0,
          type: columns.type || 1,
          author_id: columns.authorId || 1,
          title: columns.title,
          content: columns.content,
          background_url: picture,
          toutu_type: columns.pictureShape,
          chat: columns.chat,
          guess_song: guessSong,
          baike: columns.baike,
          created_at: new Date(clock()),
          publish_at: new Date(clock()),
          withdraw_at: null,
          picture_alt: details?.alt ?? null,
          focus_x: details?.focus_x ?? null,
          focus_y: details?.focus_y ?? null,
          author_name: author?.user_name ?? '',
          author_avatar: author?.avatar_url ?? null,
          cate_slug: tag?.cate_slug ?? '',
          cate_icon: tag?.cate_icon ?? null,
          cate_name: tag?.cate_name ?? '',
          cate_bg: tag?.cate_bg ?? '4294967295',
          cate_fg: tag?.cate_fg ?? '4278190080',
          tag_name: tag?.tag_name ?? '',
        },
        mediaUrl,
        deps.contentTimeZone,
      );
      // The stored parts are loose records; the answer's schema gives the card its shape.
      return { card: card as ItemPreview['card'], fields: errors.fields };
    },
  };
}

export type ItemService = ReturnType<typeof itemService>;
