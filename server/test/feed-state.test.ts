import { afterEach, describe, expect, it } from 'vitest';
import { FeedState } from '../src/content/feed-state.js';
import { ItemCatalog } from '../src/content/item-catalog.js';
import type { Db } from '../src/db/db.js';
import { mediaUrlFor } from '../src/media.js';
import { getAs, loginByPhone, startApp, type TestApp } from './helpers.js';

const opened: TestApp[] = [];
afterEach(async () => {
  for (const t of opened.splice(0).reverse()) await t.close();
});

const LIKES_QUERY = 'SELECT item_id FROM item_likes WHERE user_id';

/**
 * A feed state of its own on the test service's database, whose reads of a user's likes are held
 * after they ran (so their rows are from before whatever happens meanwhile) until `release`.
 */
async function heldLikesFeed(t: TestApp) {
  let held: (() => void)[] | undefined;
  const db: Db = {
    ...t.db,
    async query(sql, params) {
      const rows = await t.db.query(sql, params);
      if (held && sql.includes(LIKES_QUERY)) await new Promise<void>((resolve) => held?.push(resolve));
      return rows as never;
    },
  };
  const catalog = new ItemCatalog(db, mediaUrlFor(undefined), 'Asia/Shanghai');
  await catalog.reload();
  const feed = new FeedState(db, catalog, () => Date.now());
  return {
    feed,
    hold: () => {
      held = [];
    },
    release: () => {
      const waiting = held ?? [];
      held = undefined;
      for (const resolve of waiting) resolve();
    },
  };
}

describe('the feed state', () => {
  it('keeps no likes read before a change of them, and nothing of a key once its loads are over', async () => {
    const t = await startApp();
    opened.push(t);
    const user = await loginByPhone(t);
    const { feed, hold, release } = await heldLikesFeed(t);
    const first = (await feed.page(user.id, 0, 1)).items[0];
    expect(first.like).toBe(false);
    await feed.forget({ likesOf: [user.id] });

    // Two reads of the likes under way; the reader likes the card while they are; the reads end.
    hold();
    const before = [feed.page(user.id, 0, 1), feed.page(user.id, 0, 1)];
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(feed.keysLoading).toBe(1);
    const liked = await getAs(
      t,
      user as never,
      `/quelo/word/like?userId=${user.id}&wordId=${first.view.id}&like=1`,
    );
    expect(liked.body.data.like).toBe(true);
    await feed.forget({ items: [first.view.id], likesOf: [user.id] });
    release();
    for (const page of await Promise.all(before)) expect(page.items[0].like).toBe(false);
    expect(feed.keysLoading).toBe(0);

    // The read from before the like was not kept: the next page reads the likes again.
    expect((await feed.page(user.id, 0, 1)).items[0].like).toBe(true);
  });
});
