import { whyNotOffered } from '@quelo/contract/publishing';
import { BULK_LIMIT, type BulkAction, type BulkAnswer } from '@quelo/contract/routes/console/items';
import { AdminError } from '../admin-error.js';
import type { FeedState } from '../content/feed-state.js';
import type { Actor } from '../db/repos/audit.js';
import {
  type ConsoleItemRow,
  columnsOf,
  consoleItem,
  consoleItemIds,
  type ItemFilter,
} from '../db/repos/console-items.js';
import { parseInstant } from '../format.js';
import {
  formLookups,
  type ItemService,
  type ItemServiceDeps,
  itemService,
  shownStatus,
} from './item-service.js';

/** What the console calls a card in the result: a quiz's question, the title, or the start of the text. */
export function cardTitle(row: ConsoleItemRow): string {
  const { guessSong, baike } = columnsOf(row);
  const text =
    (row.type === 3 ? guessSong?.question : row.type === 4 ? baike?.question : '') ||
    row.title ||
    row.content;
  return text ? (text.length > 40 ? `${text.slice(0, 40)}…` : text) : '（无标题）';
}

/** The service's reason as the result lists it: its sentence, or the fields still wrong. */
function reasonOf(error: unknown): string {
  if (!(error instanceof AdminError)) throw error;
  const fields = Object.values(error.fields ?? {});
  if (fields.length === 0) return error.error;
  const shown = fields.slice(0, 3).join('；');
  return `内容不完整：${shown}${fields.length > 3 ? ` 等 ${fields.length} 处` : ''}`;
}

export interface BulkRequest {
  action: BulkAction;
  /** The cards chosen one by one… */
  ids?: number[];
  /** …or every card a search matches at the moment the action runs. */
  filter?: Omit<ItemFilter, 'now'>;
  /** For `schedule`: when they go live. */
  at?: unknown;
  /** For `move`: the tag they are filed under. */
  tagId?: number;
}

/**
 * Runs one action on many cards, each in its own transaction with its own audit entry, through the
 * same writes as the editor's; what a card's state makes pointless or impossible is refused for
 * that card with the reason, and the rest go on. The feed is reloaded once, at the end.
 */
export async function runBulk(
  deps: ItemServiceDeps & { feed: FeedState },
  actor: Actor,
  request: BulkRequest,
): Promise<BulkAnswer> {
  const now = deps.clock();
  let at: number | undefined;
  if (request.action === 'schedule') {
    at = parseInstant(request.at);
    if (at === undefined)
      throw new AdminError(400, '发布时间无效', { at: '发布时间应为带时区的 ISO 8601 时间' });
    if (at <= now) throw new AdminError(400, '发布时间应晚于现在', { at: '请选择将来的时间' });
  }
  if (request.action === 'move') {
    if (request.tagId === undefined) throw new AdminError(400, '请选择标签', { tagId: '请选择标签' });
    if (!(await formLookups(deps.db, deps.mediaKindOf).tagExists(request.tagId)))
      throw new AdminError(400, '标签不存在或已停用', { tagId: '标签不存在或已停用' });
  }

  const ids =
    request.ids ?? (await consoleItemIds(deps.db, { ...request.filter, now: new Date(now) }, BULK_LIMIT + 1));
  if (ids.length > BULK_LIMIT)
    throw new AdminError(400, `一次最多处理 ${BULK_LIMIT} 条内容，请缩小搜索范围后再试`);

  let changed = false;
  const items: ItemService = itemService({
    ...deps,
    feed: {
      // Every instance hears of each card's change; this one reloads its catalogue once, at the end.
      announce: (tx, change) => {
        changed = true;
        return deps.feed.announce(tx, change, false);
      },
    },
  });
  const answer: BulkAnswer = { action: request.action, done: [], refused: [] };
  for (const id of ids) {
    const row = await consoleItem(deps.db, id);
    if (!row) {
      answer.refused.push({ id, title: `#${id}`, reason: '内容不存在' });
      continue;
    }
    const title = cardTitle(row);
    const refusal = pointless(request, row, deps.clock());
    if (refusal) {
      answer.refused.push({ id, title, reason: refusal });
      continue;
    }
    try {
      await act(items, actor, request, id, at);
      answer.done.push({ id, title });
    } catch (error) {
      answer.refused.push({ id, title, reason: reasonOf(error) });
    }
  }
  if (changed) await deps.feed.forget({ catalog: true });
  return answer;
}

/** Why the action means nothing for this card as it is, or is refused for it, if so. */
function pointless(request: BulkRequest, row: ConsoleItemRow, now: number): string | undefined {
  if (request.action === 'move') return row.tag_id === request.tagId ? '已在该标签下' : undefined;
  return whyNotOffered({ state: shownStatus(row, now), everPublished: row.ever_published }, request.action);
}

async function act(
  items: ItemService,
  actor: Actor,
  request: BulkRequest,
  id: number,
  at: number | undefined,
) {
  switch (request.action) {
    case 'publish':
      return items.publish(actor, id, undefined);
    case 'schedule':
      return items.publish(actor, id, new Date(at as number).toISOString());
    case 'withdraw':
      return items.withdraw(actor, id);
    case 'move':
      return items.move(actor, id, request.tagId as number);
    case 'delete':
      return items.remove(actor, id);
  }
}
