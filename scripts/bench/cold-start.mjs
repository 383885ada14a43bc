/**
 * Cold start until the first card is on screen and moves under a drag, with a stored feed, in
 * Chromium on a slow mobile profile (400 ms round trip, 400 kbit/s both ways, CPU slowed 4×), next
 * to a static page showing the same text from the same service: the limit the network alone sets.
 * Also the first paint of the start screen (the splash index.html draws itself) against the static
 * page's first paint.
 *
 * The drag: as soon as the card is in the page the pointer presses on it and moves left a few
 * pixels a frame, through the browser's own input; the time is the frame in which the card first
 * moved (or its text showed, when that was later). A press that nothing followed (the card's
 * handlers were not there yet) is let go and tried again, as a reader would.
 *
 * The stored feed comes from a first visit (automatic login from a stored phone record, then the
 * feed's first page). Each measured start opens a fresh browser profile (no HTTP cache, no service
 * worker) holding that visit's stored preferences, so it starts the way a returning user's phone
 * does after the browser dropped its caches. The automatic login rotates the stored credential, so
 * each run hands the record its predecessor received to the next.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { mousePointer } from './lib/pointer.mjs';
import { median, round } from './lib/stats.mjs';

export const SLOW_MOBILE = { latencyMs: 400, downKbps: 400, upKbps: 400, cpuSlowdown: 4 };
/** Ratios to the static page (DESIGN.md's budgets); the splash against its first paint. */
export const COLD_START_BUDGET = {
  ratio: 3.8,
  aim: 3,
  noFeedRatio: 4.5,
  consentRatio: 3.5,
  splashRatio: 1.2,
};
const PREFIX = 'quelo.';
const RECORD_KEY = `${PREFIX}login_phone_user_model`;
const TOP_CARD = '[data-slide-card] [data-card-content][data-word-id]';
export const LIMIT_PAGE = 'bench-limit.html';

const phoneContext = (browser, serviceWorkers = 'allow') =>
  browser.newContext({
    serviceWorkers,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });

/** The text a card of `item` shows first, by template type. */
export function mainText(item) {
  switch (item.type) {
    case 2:
      return item.chatMessages?.chatContent?.find((message) => message.content)?.content ?? '';
    case 3:
      return item.guessSongModel?.question ?? '';
    case 4:
      return item.baiKeSelectModel?.question ?? '';
    default:
      return item.content ?? '';
  }
}

/** The first item a restore of the stored preferences shows: the stored list minus the seen ids. */
export function firstRestoredItem(stored) {
  const list = JSON.parse(JSON.parse(stored[`${PREFIX}cachedList_v1`]));
  const seen = new Set(stored[`${PREFIX}exposuredList`] ? JSON.parse(stored[`${PREFIX}exposuredList`]) : []);
  return list.find((item) => !seen.has(String(item.id)));
}

function seedScript(values) {
  return {
    content: `(() => { const v = ${JSON.stringify(values)}; if (!sessionStorage.getItem('bench-seeded')) {
      for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x); sessionStorage.setItem('bench-seeded', '1'); } })();`,
  };
}

/**
 * Records `window.__firstTextAt` (ms since navigation start) in the frame that first shows `snippet`,
 * `window.__picturesAt` in the frame after every network picture in that element has loaded (the
 * pictures mark their box `data-load`; a card without pictures has them with its text), and
 * `window.__movedAt` in the frame after the top card's transform first moved it.
 */
function watchScript(snippet, selector) {
  return {
    content: `(() => { const snippet = ${JSON.stringify(snippet)}; const selector = ${JSON.stringify(selector)};
      let seen = false;
      const pictures = (el) => [...el.querySelectorAll('[data-load]')].every((box) => box.dataset.load !== 'loading');
      const moved = () => {
        const card = document.querySelector('[data-slide-card]');
        return card && /translate3d\\((?!0px, 0px)/.test(card.style.transform);
      };
      const observer = new MutationObserver(() => {
        const el = selector ? document.querySelector(selector) : document.body;
        if (!seen && el && (snippet ? el.textContent.includes(snippet) : el.textContent.trim().length > 0)) {
          seen = true;
          requestAnimationFrame(() => { window.__firstTextAt = performance.now(); });
        }
        if (seen && el && pictures(el) && window.__picturesPending !== false) {
          window.__picturesPending = false;
          requestAnimationFrame(() => { window.__picturesAt = performance.now(); });
        }
        if (window.__movedAt === undefined && !window.__movePending && moved()) {
          window.__movePending = true;
          requestAnimationFrame(() => { window.__movedAt = performance.now(); });
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['data-load', 'style'] }); })();`,
  };
}

/** The first paint of the page (ms since navigation start), once there is one. */
const firstPaint = (page) =>
  page
    .waitForFunction(() => performance.getEntriesByName('first-paint')[0]?.startTime, null, {
      timeout: 120_000,
    })
    .then((handle) => handle.jsonValue());

/**
 * Drags the top card through the browser's own input until it moves, from the moment the card is
 * in the page (a reader's finger may be on it before its text shows): presses on it, moves left
 * 8 px a frame for 4 frames, and lets go and presses again when the card did not follow. Resolves
 * with the page's time of the frame in which the card first moved.
 */
async function dragUntilMoved(page, cdp) {
  const frame = () => new Promise((resolve) => setTimeout(resolve, 16));
  const pointer = mousePointer(cdp);
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    const box = await page.evaluate(() => {
      const r = document.querySelector('[data-slide-card]')?.getBoundingClientRect();
      return r && { x: r.x + r.width * 0.8, y: r.y + r.height * 0.3 };
    });
    if (box) {
      await pointer('mouseMoved', box.x, box.y);
      await pointer('mousePressed', box.x, box.y);
      // Past the card's dead zone (10 px) by the third movement; short presses, so that a card
      // whose handlers arrive meanwhile is pressed again soon.
      for (let step = 1; step <= 4; step++) {
        await pointer('mouseMoved', box.x - step * 8, box.y);
        await frame();
      }
      await pointer('mouseReleased', box.x - 32, box.y);
      const moved = await page.evaluate(() => window.__movedAt);
      if (moved !== undefined) return moved;
    }
    await frame();
  }
  throw new Error('the first card never moved under a drag');
}

async function throttle(page, profile) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: (profile.downKbps * 1000) / 8,
    uploadThroughput: (profile.upKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  return cdp;
}

async function storedPreferences(page) {
  return page.evaluate((prefix) => {
    const out = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(prefix)) out[key] = localStorage.getItem(key);
    }
    return out;
  }, PREFIX);
}

/** The first visit: automatic login from `record`, the feed's first page stored. */
async function prepare(browser, url, record) {
  const context = await phoneContext(browser);
  await context.addInitScript(
    seedScript({
      [`${PREFIX}show_user_protocal`]: 'true',
      [RECORD_KEY]: JSON.stringify(JSON.stringify(record)),
    }),
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(TOP_CARD).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    ([key, extras]) => {
      const text = localStorage.getItem(key);
      return text !== null && !text.includes(extras) && localStorage.getItem('quelo.cachedList_v1') !== null;
    },
    [RECORD_KEY, record.extras],
  );
  const stored = await storedPreferences(page);
  await context.close();
  return stored;
}

async function measureOnce(browser, target, { seed, snippet, selector, profile, serviceWorkers, drag }) {
  const context = await phoneContext(browser, serviceWorkers);
  if (seed) await context.addInitScript(seedScript(seed));
  await context.addInitScript(watchScript(snippet, selector));
  const page = await context.newPage();
  const cdp = await throttle(page, profile);
  await page.goto(target, { waitUntil: 'commit', timeout: 120_000 });
  const movedMs = drag ? await dragUntilMoved(page, cdp) : 0;
  await page.waitForFunction(() => window.__firstTextAt !== undefined, null, { timeout: 120_000 });
  const textMs = await page.evaluate(() => window.__firstTextAt);
  const ms = Math.max(textMs, movedMs);
  const paintMs = await firstPaint(page);
  await page.waitForFunction(() => window.__picturesAt !== undefined, null, { timeout: 120_000 });
  const picturesMs = await page.evaluate(() => window.__picturesAt);
  let nextRecord;
  if (seed?.[RECORD_KEY]) {
    const before = seed[RECORD_KEY];
    await page.waitForFunction(([key, old]) => localStorage.getItem(key) !== old, [RECORD_KEY, before], {
      timeout: 60_000,
    });
    nextRecord = await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY);
  }
  await context.close();
  return { ms, textMs, paintMs, picturesMs, nextRecord };
}

/**
 * `appDist` is the folder the service serves the app from (the limit page is written into it);
 * `record` a fresh phone login record.
 */
export async function measureColdStart({
  browser,
  url,
  appDist,
  record,
  runs = 5,
  profile = SLOW_MOBILE,
  serviceWorkers = 'allow',
}) {
  const stored = await prepare(browser, url, record);
  const item = firstRestoredItem(stored);
  if (!item) throw new Error('The first visit stored no unseen item');
  const text = mainText(item);
  const snippet = [...text.trim()].slice(0, 8).join('');
  if (!snippet) throw new Error(`Item ${item.id} has no text to look for`);
  writeFileSync(
    join(appDist, LIMIT_PAGE),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quelo</title></head><body><p>${escapeHtml(text)}</p></body></html>`,
  );

  const app = [];
  const appText = [];
  const appPictures = [];
  const noFeed = [];
  const consent = [];
  const limit = [];
  const splash = [];
  const limitPaint = [];
  let seed = stored;
  // The same reader with nothing left of the stored feed: the feed's next page is part of the start.
  const withoutFeed = (values) => {
    const { [`${PREFIX}cachedList_v1`]: _list, ...rest } = values;
    return rest;
  };
  for (let run = 0; run < runs; run++) {
    const started = await measureOnce(browser, url, {
      seed,
      snippet,
      selector: `[data-slide-card] [data-card-content][data-word-id="${item.id}"]`,
      profile,
      serviceWorkers,
      drag: true,
    });
    app.push(started.ms);
    appText.push(started.textMs);
    appPictures.push(started.picturesMs);
    splash.push(started.paintMs);
    seed = { ...stored, [RECORD_KEY]: started.nextRecord };
    const empty = await measureOnce(browser, url, {
      seed: withoutFeed(seed),
      snippet: '',
      selector: TOP_CARD,
      profile,
      serviceWorkers,
      drag: true,
    });
    noFeed.push(empty.ms);
    splash.push(empty.paintMs);
    seed = { ...stored, [RECORD_KEY]: empty.nextRecord };
    // A first visit: nothing stored; the consent dialog is the first screen.
    const first = await measureOnce(browser, url, {
      snippet: '',
      selector: '[data-testid="declare-dialog"]',
      profile,
      serviceWorkers,
    });
    consent.push(first.ms);
    splash.push(first.paintMs);
    const still = await measureOnce(browser, `${url}/${LIMIT_PAGE}`, { snippet, profile });
    limit.push(still.ms);
    limitPaint.push(still.paintMs);
  }
  const appMs = Math.round(median(app));
  const textMs = Math.round(median(appText));
  const picturesMs = Math.round(median(appPictures));
  const noFeedMs = Math.round(median(noFeed));
  const consentMs = Math.round(median(consent));
  const limitMs = Math.round(median(limit));
  const splashMs = Math.round(median(splash));
  const limitPaintMs = Math.round(median(limitPaint));
  return {
    bench: 'cold-start',
    profile,
    runs,
    itemId: item.id,
    itemType: item.type,
    appMs,
    textMs,
    picturesMs,
    noFeedMs,
    consentMs,
    limitMs,
    splashMs,
    limitPaintMs,
    ratio: round(appMs / limitMs, 2),
    noFeedRatio: round(noFeedMs / limitMs, 2),
    consentRatio: round(consentMs / limitMs, 2),
    splashRatio: round(splashMs / limitPaintMs, 2),
    budget: COLD_START_BUDGET,
    appRunsMs: app.map(Math.round),
    textRunsMs: appText.map(Math.round),
    picturesRunsMs: appPictures.map(Math.round),
    noFeedRunsMs: noFeed.map(Math.round),
    consentRunsMs: consent.map(Math.round),
    limitRunsMs: limit.map(Math.round),
    splashRunsMs: splash.map(Math.round),
    limitPaintRunsMs: limitPaint.map(Math.round),
  };
}

function escapeHtml(text) {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
}
