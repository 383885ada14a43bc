import { FakeHttpClient } from '../platform/http.fake';
import type { StoredValue } from '../platform/preferences';
import { PrefKeys } from '../shell/cache';
import { installTestPlatform } from '../test/render-app';
import { SlideDirection } from '../ui/slide-direction';
import { boundedFeedCache, type FeedCacheSelection, wholeFeedCache } from './feed-cache';
import { OnewordsDataCenter, PAGE_SIZE } from './onewords-data';

const USER = 7;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const item = (id: number) => ({ id, type: 1, content: `第${id}条` });

type Step = ['forward' | 'back', number] | ['clear'];

interface Session {
  /** Items the service has: page p holds ids 3p-2 … 3p, later pages are empty. */
  total: number;
  /** What an earlier run left in the store. */
  prefs?: Record<string, StoredValue>;
  steps: Step[];
  /** After a clearing refresh the service serves other items (ids from 1001 on) than before it. */
  newItemsAfterClear?: boolean;
}

/**
 * Runs a reading session as the home page drives the data center: the first page, then swipes (a
 * drag puts the coming item below, the fly-out moves the top card, the deck records the new top card
 * as seen at once, and again when an awaited page brings it). Gives what it left in the store.
 */
async function runSession(session: Session, cacheSelection: FeedCacheSelection) {
  const fake = await installTestPlatform(session.prefs ?? {});
  let offset = 0;
  fake.http.handler = (req) => {
    const page = Number(new URL(req.url).searchParams.get('page'));
    const ids = range(page * PAGE_SIZE - 2, page * PAGE_SIZE).filter((id) => id <= session.total);
    return FakeHttpClient.json({ content: ids.map((id) => item(id + offset)), sort: null });
  };
  const center = new OnewordsDataCenter({ cacheSelection });
  await center.restored;
  const exposeTop = async () => {
    const expose = () => {
      const top = center.getTopWord();
      if (top) center.addExposuredIds(top.id);
    };
    expose();
    await flush();
    expose();
  };
  if (center.onewords.length === 0) await center.refresh(USER);
  await exposeTop();
  for (const [action, times = 1] of session.steps) {
    for (let i = 0; i < times; i++) {
      if (action === 'clear') {
        if (session.newItemsAfterClear) offset = 1000;
        center.markNeedRefresh();
        center.notifyPageVisibleChanged(USER, true);
      } else {
        const direction = action === 'forward' ? SlideDirection.left : SlideDirection.right;
        if (center.nextAboveIndex(direction) === -1) continue;
        center.setBelowIndex(center.nextBelowIndex(direction));
        if (action === 'forward') center.setAboveIndexForward(USER);
        else center.setAboveIndexBackwards(USER);
      }
      await exposeTop();
    }
  }
  await flush();
  return new Map(fake.preferences.stored);
}

/** The ids of the list a restart shows from what a session stored. */
async function restoreFrom(stored: Map<string, StoredValue>) {
  await installTestPlatform(Object.fromEntries(stored));
  const center = new OnewordsDataCenter();
  await center.restored;
  return center.onewords.map((w) => w.id);
}

const cachedIds = (stored: Map<string, StoredValue>) =>
  (JSON.parse(String(stored.get(PrefKeys.cachedList))) as Array<{ id: number }>).map((w) => w.id);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the bounded feed cache', () => {
  // `onlyWhole`: the items a restart from the whole list shows again although they were read, their
  // ids having left the 100 remembered ids before the list was last stored.
  it.each<[string, Session, number[]]>([
    ['a few cards read, the rest of the page unread', { total: 60, steps: [['forward', 4]] }, []],
    [
      'read ahead, then back over read cards',
      {
        total: 60,
        steps: [
          ['forward', 8],
          ['back', 5],
          ['forward', 2],
        ],
      },
      [],
    ],
    ['on the last item while its page is awaited', { total: 60, steps: [['forward', 5]] }, []],
    [
      'stored read cards whose ids leave the window after the last write come back in both',
      { total: 300, steps: [['forward', 100]] },
      [],
    ],
    [
      'a restored list and the seen ids of an earlier run',
      {
        total: 60,
        prefs: {
          [PrefKeys.cachedList]: JSON.stringify(range(1, 9).map(item)),
          [PrefKeys.exposuredList]: ['1', '2', '3', '4'],
          [PrefKeys.page]: 4,
        },
        steps: [['forward', 6]],
      },
      [],
    ],
    [
      'the end of the feed, read round again',
      {
        total: 9,
        steps: [
          ['forward', 14],
          ['back', 2],
        ],
      },
      [],
    ],
    [
      'a clearing refresh after some reading',
      { total: 60, steps: [['forward', 7], ['clear'], ['forward', 1]], newItemsAfterClear: true },
      [],
    ],
    [
      'a clearing refresh serves again items read long ago: they are unread entries of the new list',
      { total: 400, steps: [['forward', 150], ['clear']] },
      [],
    ],
    ['more than 100 cards read', { total: 400, steps: [['forward', 150]] }, range(1, 50)],
    [
      'more than 100 read, then back over cards whose ids had left the window',
      {
        total: 400,
        steps: [
          ['forward', 150],
          ['back', 120],
        ],
      },
      range(1, 30),
    ],
  ])(
    '%s: the restore is that of the whole list, less the read items it would repeat',
    async (_case, session, onlyWhole) => {
      const whole = await restoreFrom(await runSession(session, wholeFeedCache));
      const bounded = await restoreFrom(await runSession(session, boundedFeedCache));
      const repeated = (id: number | undefined) => id !== undefined && onlyWhole.includes(id);
      expect(bounded).toEqual(whole.filter((id) => !repeated(id)));
      expect(whole.filter(repeated)).toEqual(onlyWhole);
    },
  );

  it('stores the window of read cards and the items fetched ahead, however long the session', async () => {
    const stored = await runSession({ total: 3000, steps: [['forward', 1000]] }, boundedFeedCache);
    // The last write came with the page fetched on reaching item 999: items 900 to 999 are the read
    // ones still remembered, 1000 to 1002 are unread.
    expect(cachedIds(stored)).toEqual(range(900, 1002));
    expect(stored.get(PrefKeys.exposuredList)).toEqual(range(902, 1001).map(String));
  });
});
