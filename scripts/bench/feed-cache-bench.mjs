// Feed cache benchmark: a reading session of SWIPES forward swipes through the app's feed data center,
// over a fake content service and the fake preferences store, once storing the whole list after every
// page (as the cache did before it was bounded) and once storing the bounded cache. Prints the length
// of the stored "cachedList_v1" text per write (characters, and UTF-8 bytes) at a few points of the
// session and at its end; the last line is one JSON object.
//
// The service's items are built from the service's own seed catalogue in the shape its "/list"
// answers take, each served again under new ids page after page, so the feed never ends.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The default of 1000 leaves room for the samples taken at swipes 100 and 500. With a smaller
 * number, say 50, the 500 column shows the same write as the last one.
 */
const SWIPES = Number(process.env.BENCH_SWIPES ?? 1000);
const USER = 1;
/**
 * This script only builds strings from this prefix and requests nothing under it.
 */
const MEDIA = 'http://127.0.0.1:8080/media';

/** One item of a "/list" answer made from a seed item, as the service writes it (counts at rest). */
function answerItem(seed, id, categories) {
  // An unknown category gives undefined here, and the fallbacks below turn it into an empty name
  // and "0" for both colours.
  const cate = categories.get(seed.cate);
  // User and avatar both come from id % 8, so they agree: ids 7, 8 and 9 give users 8, 1 and 2. A
  // share count of 0 in the seed is kept, and only a missing one falls back to id % 23.
  const item = {
    id,
    userId: 1 + (id % 8),
    content: seed.content,
    backgroundURL: seed.picture
      ? `${MEDIA}/pictures/item-${String(seed.picture).padStart(2, '0')}.png`
      : null,
    toutuType: seed.rect ? 'rectagle' : 'circle',
    title: seed.title,
    type: seed.type,
    cateDefaultIconURL: `${MEDIA}/cate/${seed.cate}-default.png`,
    isExposured: false,
    like: false,
    likeCount: 0,
    userName: seed.author,
    userAvator: `${MEDIA}/avatars/avatar-0${1 + (id % 8)}.png`,
    createTime: '2024-03-01 08:00:00',
    cateName: { bgColor: String(cate?.bg ?? 0), text: cate?.name ?? '', textColor: String(cate?.fg ?? 0) },
    cateTagName: seed.tag,
    commentCount: 0,
    shareCount: seed.shares ?? id % 23,
  };
  // Types 2, 3 and 4 each carry one extra body; an item of another type keeps only the common
  // fields.
  if (seed.type === 2) {
    // Each seed line is a pair, the side first and the text second, and the ids count from 1
    // within the chat.
    item.chatMessages = {
      chatContent: seed.lines.map(([ansSex, content], i) => ({ id: i + 1, content, ansSex })),
    };
  } else if (seed.type === 3) {
    item.guessSongModel = {
      question: seed.question,
      selectItems: seed.choices,
      answer: seed.answer,
      singMp3Url: `${MEDIA}/songs/${seed.song}.mp3`,
      musicMp3Url: `${MEDIA}/songs/${seed.song}-full.mp3`,
      singer: seed.singer,
      edition: '合成旋律版',
    };
  } else if (seed.type === 4) {
    item.baiKeSelectModel = {
      selectItems: seed.choices,
      question: seed.question,
      answer: seed.answer,
      hint: seed.hint,
    };
  }
  return item;
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper middle value
 * (index 50 of 100), and an empty list gives 0.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/**
 * Plays one session on a fresh fake platform, with the cache selection picked by its export name.
 * The fake is installed and the preferences singleton reset before getInstance, so that the second
 * session does not carry on with the first one's store.
 */
async function runSession(load, catalogue, selectionName) {
  const { platform, http, cache, api, feedCache, dataCenter, slide } = load;
  const fake = platform.createFakePlatform();
  platform.installPlatform(fake);
  api.HttpUtils.setClient(fake.http);
  cache.SpUtil.resetForTests();
  await cache.SpUtil.getInstance();

  let swiped = 0;
  const writes = [];
  // Bound to its owner before the property is replaced, so the wrapper below can pass writes on
  // without calling itself.
  const set = fake.preferences.set.bind(fake.preferences);
  fake.preferences.set = (key, value) => {
    if (key === cache.PrefKeys.cachedList) {
      // Length counts UTF-16 units, so a common Chinese character is 1 here but 3 in the UTF-8
      // bytes.
      writes.push({ swipe: swiped, chars: value.length, bytes: Buffer.byteLength(value, 'utf8') });
    }
    return set(key, value);
  };
  // Pages count from 1 and hold three items: page 2 gives n = 3 to 5 and ids 4 to 6. The seed
  // index wraps round the catalogue while the ids keep rising, so no id comes twice.
  fake.http.handler = (req) => {
    const page = Number(new URL(req.url).searchParams.get('page'));
    const content = [0, 1, 2].map((i) => {
      const n = (page - 1) * 3 + i;
      return answerItem(catalogue.items[n % catalogue.items.length], n + 1, catalogue.categories);
    });
    return http.FakeHttpClient.json({ content, sort: null });
  };
  const center = new dataCenter.OnewordsDataCenter({ cacheSelection: feedCache[selectionName] });
  await center.restored;
  // A zero timer fires after the promise callbacks already queued, which lets a page request
  // answered by the fake finish before the next swipe.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const exposeTop = () => {
    const top = center.getTopWord();
    if (top) center.addExposuredIds(top.id);
  };
  await center.refresh(USER);
  exposeTop();
  // The counter rises inside the body, before the forward step, so a write made by that step is
  // recorded under the swipe that caused it. Writes from the first refresh carry 0.
  for (; swiped < SWIPES; ) {
    // Stops the run, as a refused swipe would otherwise be counted without moving the feed.
    if (center.nextAboveIndex(slide.SlideDirection.left) === -1)
      throw new Error('a forward swipe was refused');
    center.setBelowIndex(center.nextBelowIndex(slide.SlideDirection.left));
    swiped++;
    center.setAboveIndexForward(USER);
    exposeTop();
    await settle();
    // Repeated after the wait, because the top card may only be there once an answer has arrived.
    exposeTop();
  }
  await settle();
  // The last write made at or before swipe n, since not every swipe has to write.
  const at = (n) => writes.filter((w) => w.swipe <= n).at(-1);
  return {
    writes: writes.length,
    first: writes[0],
    at100: at(100),
    at500: at(500),
    last: writes.at(-1),
    medianBytesLast100Writes: median(writes.slice(-100).map((w) => w.bytes)),
    totalBytes: writes.reduce((sum, w) => sum + w.bytes, 0),
    restoredAfter: await restoredCount(load, fake.preferences.stored),
  };
}

/** How many cards a restart from what the session stored shows. */
async function restoredCount(load, stored) {
  // Only the stored key and value pairs pass to a new fake platform, and the singleton is reset,
  // so what the new data center shows comes from storage and not from the session's memory. It
  // replaces the installed platform, so the session has to be over by then.
  const { platform, cache, dataCenter } = load;
  const fake = platform.createFakePlatform();
  for (const [key, value] of stored) fake.preferences.stored.set(key, value);
  platform.installPlatform(fake);
  cache.SpUtil.resetForTests();
  await cache.SpUtil.getInstance();
  const center = new dataCenter.OnewordsDataCenter();
  await center.restored;
  return center.onewords.length;
}

async function main() {
  // Vite serves here only as a loader for the TypeScript modules; in middleware mode it opens no
  // port of its own.
  const vite = await createServer({
    root: join(root, 'app'),
    configFile: false,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const ssr = (path) => vite.ssrLoadModule(join(root, path));
    // Modules loaded through one server are shared, so the singletons reset in runSession are the
    // same ones the data center uses.
    const load = {
      platform: {
        ...(await ssr('app/src/platform/platform.ts')),
        ...(await ssr('app/src/platform/platform.fake.ts')),
      },
      http: await ssr('app/src/platform/http.fake.ts'),
      cache: await ssr('app/src/shell/cache.ts'),
      api: await ssr('app/src/api/http.ts'),
      feedCache: await ssr('app/src/feed/feed-cache.ts'),
      dataCenter: await ssr('app/src/feed/onewords-data.ts'),
      slide: await ssr('app/src/ui/slide-direction.ts'),
    };
    const seed = await ssr('server/src/content/seed.ts');
    const { SEED_CATEGORIES } = await ssr('server/src/content/seed/categories.ts');
    // Keyed by slug, which is what answerItem looks up with a seed item's category.
    const catalogue = {
      items: seed.seedItems(),
      categories: new Map(SEED_CATEGORIES.map((c) => [c.slug, c])),
    };
    // Silences what the app logs during the sessions; the finally block restores the log even when
    // a session throws.
    const log = console.log;
    console.log = () => {};
    let whole;
    let bounded;
    try {
      whole = await runSession(load, catalogue, 'wholeFeedCache');
      bounded = await runSession(load, catalogue, 'boundedFeedCache');
    } finally {
      console.log = log;
    }
    const row = (name, r) =>
      `${name.padEnd(8)} ${String(r.writes).padStart(6)} ${String(r.first.bytes).padStart(9)} ${String(r.at100.bytes).padStart(9)} ${String(r.at500.bytes).padStart(9)} ${String(r.last.bytes).padStart(9)} ${String(r.last.chars).padStart(9)} ${String(r.totalBytes).padStart(11)} ${String(r.restoredAfter).padStart(9)}`;
    console.log(
      `feed cache over ${SWIPES} swipes (${catalogue.items.length} seed items served again under new ids)`,
    );
    console.log('cache    writes  1st (B) @100 (B) @500 (B)  last (B) last (ch)   total (B)  restored');
    console.log(row('whole', whole));
    console.log(row('bounded', bounded));
    // Printed last and on one line, the form runJsonScript parses. The ratio is whole over
    // bounded, so 4 means the bounded text is a quarter of the size.
    console.log(
      JSON.stringify({
        bench: 'feed-cache',
        swipes: SWIPES,
        bytesPerWriteAtEnd: { whole: whole.last.bytes, bounded: bounded.last.bytes },
        charsPerWriteAtEnd: { whole: whole.last.chars, bounded: bounded.last.chars },
        totalBytesWritten: { whole: whole.totalBytes, bounded: bounded.totalBytes },
        writes: { whole: whole.writes, bounded: bounded.writes },
        ratio: Number((whole.last.bytes / bounded.last.bytes).toFixed(2)),
      }),
    );
  } finally {
    await vite.close();
  }
}

main().catch((error) => {
  console.error(error);
  // Sets the code without ending the process at once, so pending output can still be written.
  process.exitCode = 1;
});
