/**
 * Cold start to the first card's text with a stored feed, in Chromium on a slow mobile profile
 * (400 ms round trip, 400 kbit/s both ways, CPU slowed 4×), next to a static page showing the same
 * text from the same service: the limit the network alone sets.
 *
 * The stored feed comes from a first visit (automatic login from a stored phone record, then the
 * feed's first page). Each measured start opens a fresh browser profile (no HTTP cache, no service
 * worker) holding that visit's stored preferences, so it starts the way a returning user's phone
 * does after the browser dropped its caches. The automatic login rotates the stored credential, so
 * each run hands the record its predecessor received to the next.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median, round } from './lib/stats.mjs';

export const SLOW_MOBILE = { latencyMs: 400, downKbps: 400, upKbps: 400, cpuSlowdown: 4 };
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
 * and `window.__picturesAt` in the frame after every network picture in that element has loaded
 * (the pictures mark their box `data-load`; a card without pictures has them with its text).
 */
function watchScript(snippet, selector) {
  return {
    content: `(() => { const snippet = ${JSON.stringify(snippet)}; const selector = ${JSON.stringify(selector)};
      let seen = false;
      const pictures = (el) => [...el.querySelectorAll('[data-load]')].every((box) => box.dataset.load !== 'loading');
      const observer = new MutationObserver(() => {
        const el = selector ? document.querySelector(selector) : document.body;
        if (!seen && el && (snippet ? el.textContent.includes(snippet) : el.textContent.trim().length > 0)) {
          seen = true;
          requestAnimationFrame(() => { window.__firstTextAt = performance.now(); });
        }
        if (seen && el && pictures(el)) {
          observer.disconnect();
          requestAnimationFrame(() => { window.__picturesAt = performance.now(); });
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['data-load'] }); })();`,
  };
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

async function measureOnce(browser, target, { seed, snippet, selector, profile, serviceWorkers }) {
  const context = await phoneContext(browser, serviceWorkers);
  if (seed) await context.addInitScript(seedScript(seed));
  await context.addInitScript(watchScript(snippet, selector));
  const page = await context.newPage();
  await throttle(page, profile);
  await page.goto(target, { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction(() => window.__firstTextAt !== undefined, null, { timeout: 120_000 });
  const ms = await page.evaluate(() => window.__firstTextAt);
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
  return { ms, picturesMs, nextRecord };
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
  const appPictures = [];
  const noFeed = [];
  const consent = [];
  const limit = [];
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
    });
    app.push(started.ms);
    appPictures.push(started.picturesMs);
    seed = { ...stored, [RECORD_KEY]: started.nextRecord };
    const empty = await measureOnce(browser, url, {
      seed: withoutFeed(seed),
      snippet: '',
      selector: TOP_CARD,
      profile,
      serviceWorkers,
    });
    noFeed.push(empty.ms);
    seed = { ...stored, [RECORD_KEY]: empty.nextRecord };
    // A first visit: nothing stored; the consent dialog is the first screen.
    consent.push(
      (
        await measureOnce(browser, url, {
          snippet: '',
          selector: '[data-testid="declare-dialog"]',
          profile,
          serviceWorkers,
        })
      ).ms,
    );
    limit.push((await measureOnce(browser, `${url}/${LIMIT_PAGE}`, { snippet, profile })).ms);
  }
  const appMs = Math.round(median(app));
  const picturesMs = Math.round(median(appPictures));
  const noFeedMs = Math.round(median(noFeed));
  const consentMs = Math.round(median(consent));
  const limitMs = Math.round(median(limit));
  return {
    bench: 'cold-start',
    profile,
    runs,
    itemId: item.id,
    appMs,
    picturesMs,
    noFeedMs,
    consentMs,
    limitMs,
    ratio: round(appMs / limitMs, 2),
    noFeedRatio: round(noFeedMs / limitMs, 2),
    consentRatio: round(consentMs / limitMs, 2),
    budget: { ratio: 4.5, noFeedRatio: 5.5, consentRatio: 4 },
    appRunsMs: app.map(Math.round),
    picturesRunsMs: appPictures.map(Math.round),
    noFeedRunsMs: noFeed.map(Math.round),
    consentRunsMs: consent.map(Math.round),
    limitRunsMs: limit.map(Math.round),
  };
}

function escapeHtml(text) {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
}
