// Drag benchmark: a scripted swipe of the home card in Chromium against the real service, under a
// performance trace, with the CPU slowed 4× as in the cold start. Prints the main thread's work per
// frame during the drag: scripting, and scripting plus style, layout and paint (p50, p95, max); and
// how often the card content changed in the page during it (the one content change at the start of
// a drag, the coming item put on the card below, is counted apart, with the longest frame from the
// press to the measured frames); and the same figures for the floor (below). The last line is one
// JSON object. Budget: the card's work per frame p95 at most 1.2× the floor's in the same run, the
// longest frame of a drag start at most 16 ms, no content change during the drag.
//
// What runs in the page during the measured frames is the page's own work only:
// - The pointer is moved through the protocol's input (`Input.dispatchMouseEvent`), as the browser
//   delivers a mouse, at 60 movements a second like a finger; not through Playwright's mouse, whose
//   every move with a button down installs drag-detection listeners and a timer in the page and
//   evaluates scripts there, and not with a script in the page waiting for each frame.
// - The page is only read through `page.evaluate`, never through Playwright's locators: those
//   install Playwright's hit-target listeners for every pointer and mouse event in the page.
// - Content changes are counted by a MutationObserver on the inside of the two cards (the elements
//   marked `data-card-content` and their wrappers) and on the deck's list of cards: what the
//   renderer wrote into the cards' DOM, whatever the UI library. The cards' own transforms, written
//   every frame, are outside what it watches, so they give it no records to handle.
// Before these, the benchmark's own listeners, timers and evaluations were counted as the page's
// scripting, and most measured frames were frames in which the pointer had not moved.
//
// The home page and the floor take turns, swipe by swipe. BENCH_SWIPES sets the number of swipes of
// each (5); BENCH_DRAG_TRACE_DIR writes each swipe's trace there.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { SLOW_MOBILE } from './cold-start.mjs';
import { findChromium } from './lib/chromium.mjs';
import { mousePointer } from './lib/pointer.mjs';
import { loginRecord, startService } from './lib/service.mjs';

const SWIPES = Number(process.env.BENCH_SWIPES ?? 5);
const MOVES = 40;
/** A folder to write each swipe's trace into (DevTools' JSON), to see where the frames go. */
const TRACE_DIR = process.env.BENCH_DRAG_TRACE_DIR;
/** The timeline's categories, and the compositor's (`cc`, `viz`) for the thread that draws. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'cc',
  'viz',
].join(',');
/** DESIGN.md's budgets: the card's work per frame against the plain cards' (p95), a drag's first frame. */
export const DRAG_BUDGET = { ratioP95: 1.2, startFrameMs: 16 };

/**
 * Installed before the app: counts changes written into card content while `counting`. It watches
 * only the cards' content (below the card elements, whose own transform is the drag) and the deck
 * around them, so the drag's transform writes make no records for it to handle.
 */
function contentChangeCounter() {
  const stats = { counting: false, changes: 0 };
  window.__queloContentStats = stats;
  const observer = new MutationObserver((records) => {
    if (!stats.counting) return;
    for (const record of records) {
      const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
      // Everything written inside a card's content, or a card put in or taken out of the deck;
      // not a transform on the content element itself (motion, not content).
      const motion =
        record.type === 'attributes' &&
        record.attributeName === 'style' &&
        node?.matches('[data-card-content]');
      if (!motion) stats.changes++;
    }
  });
  stats.watch = () => {
    observer.disconnect();
    for (const card of document.querySelectorAll('[data-slide-card], [data-below-card]')) {
      for (const content of card.children) {
        observer.observe(content, { subtree: true, childList: true, characterData: true, attributes: true });
      }
      observer.observe(card.parentElement, { childList: true });
    }
  };
}

/**
 * Two plain cards in the home deck's place; the top one follows a horizontal drag at the next frame
 * with the home card's travel and tilt, and the card below grows as the home page's does. No
 * framework, no dead zone, no release.
 */
const FLOOR_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; background: #cfd8d4; font: 16px/1.6 sans-serif; }
  .deck { position: absolute; left: 20px; right: 20px; top: 12vh; height: 84.7vh; }
  .slot { position: absolute; inset: 0; will-change: transform; touch-action: pan-y; }
  .card { position: absolute; inset: 4px; overflow: hidden; border-radius: 8px; background: #fff;
    box-shadow: 0 1px 3px rgba(0, 0, 0, 0.18); padding: 24px; }
</style>
<div class="deck">
  <div class="slot" data-below-card><div class="card"><p>${'一段文字。'.repeat(24)}</p></div></div>
  <div class="slot" data-slide-card><div class="card"><p>${'一段文字。'.repeat(24)}</p></div></div>
</div>
<script>
  const card = document.querySelector('[data-slide-card]');
  const below = document.querySelector('[data-below-card]');
  let start = null;
  let distance = 1;
  let dx = 0;
  let frame = 0;
  const paint = () => {
    frame = 0;
    const fraction = Math.min(1, Math.abs(dx) / distance);
    const side = Math.sign(dx);
    card.style.transform = 'translate3d(' + fraction * distance * 1.3 * side + 'px, 0, 0) rotate(' + fraction * 0.3 * side + 'rad)';
    below.style.transform = 'scale(' + (1 + fraction * 0.02) + ')';
  };
  card.addEventListener('pointerdown', (event) => {
    start = event.clientX;
    distance = card.offsetWidth - 20;
    card.setPointerCapture(event.pointerId);
  });
  card.addEventListener('pointermove', (event) => {
    if (start === null) return;
    dx = event.clientX - start;
    if (!frame) frame = requestAnimationFrame(paint);
  });
  card.addEventListener('pointerup', () => {
    start = null;
    dx = 0;
    if (!frame) frame = requestAnimationFrame(paint);
  });
</script>`;

/** Style, layout and paint on the main thread. */
const RENDERING = new Set([
  'UpdateLayoutTree',
  'RecalculateStyles',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'CompositeLayers',
  'Commit',
]);

const SCRIPTING = new Set([
  'EventDispatch',
  'FireAnimationFrame',
  'TimerFire',
  'FunctionCall',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.callFunction',
  'V8.Execute',
]);

function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Milliseconds per main-thread frame of the events named in `kinds`, between the two marks. */
function workPerFrame(events, kinds, from = 'drag-start', to = 'drag-end') {
  const threads = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const start = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === from);
  const end = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === to);
  if (!start || !end) throw new Error('drag marks missing from the trace');
  const main = `${start.pid}:${start.tid}`;
  if (threads.get(main) !== 'CrRendererMain') console.warn('marks not on the renderer main thread');
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ts >= start.ts && e.ts <= end.ts);
  const frameStarts = onMain.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => e.ts);
  // Scripting intervals, nested ones merged.
  const intervals = onMain
    .filter((e) => kinds.has(e.name) && e.ph === 'X' && typeof e.dur === 'number')
    .map((e) => [e.ts, e.ts + e.dur])
    .sort((a, b) => a[0] - b[0]);
  const merged = [];
  for (const [s, f] of intervals) {
    const last = merged.at(-1);
    if (last && s <= last[1]) last[1] = Math.max(last[1], f);
    else merged.push([s, f]);
  }
  const bounds = [...frameStarts, end.ts];
  const perFrame = [];
  for (let i = 0; i < bounds.length - 1; i++) {
    const [a, b] = [bounds[i], bounds[i + 1]];
    let us = 0;
    for (const [s, f] of merged) us += Math.max(0, Math.min(f, b) - Math.max(s, a));
    perFrame.push(us / 1000);
  }
  return perFrame;
}

/**
 * A page whose top card is swiped under a trace: per frame, the scripting and all work of its drags,
 * and the card content changes (where the page has the counter), added up over its swipes.
 */
async function swiper(page, context, name) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_MOBILE.cpuSlowdown });
  // The pointer is driven through the protocol as the browser's own input, one movement per
  // display frame (60 Hz) like a finger. Nothing of the benchmark runs in the page meanwhile.
  const FRAME_MS = 1000 / 60;
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const pointer = mousePointer(cdp);
  const moveTo = (x, y) => Promise.all([pointer('mouseMoved', x, y), pause(FRAME_MS)]);
  const figures = { scripting: [], all: [], changes: 0, startChanges: 0, startFrames: [] };
  let swipes = 0;
  const takeChanges = (mark, counting) =>
    page.evaluate(
      ([label, on]) => {
        const s = window.__queloContentStats;
        let taken = 0;
        if (s) {
          if (on && !s.counting) s.watch();
          taken = s.changes;
          s.changes = 0;
          s.counting = on;
        }
        if (label) console.timeStamp(label);
        return taken;
      },
      [mark, counting],
    );
  const swipe = async () => {
    swipes++;
    await page.bringToFront();
    const box = await page.evaluate(() => {
      const r = document.querySelector('[data-slide-card]').getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    const y = box.y + box.height * 0.3;
    const x0 = box.x + box.width * 0.85;
    const chunks = [];
    cdp.on('Tracing.dataCollected', ({ value }) => chunks.push(...value));
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories: TRACE_CATEGORIES,
      transferMode: 'ReportEvents',
    });
    await pointer('mouseMoved', x0, y);
    await takeChanges('drag-press', true);
    await pointer('mousePressed', x0, y);
    // Past the slop and the dead zone, so the measured frames are all frames of a moving card.
    await moveTo(x0 - 12, y);
    await moveTo(x0 - 24, y);
    // The first movement past the dead zone puts the coming item on the card below: a content
    // change, rendered once. It is counted apart from the drag frames that follow.
    await pause(10 * FRAME_MS);
    figures.startChanges += await takeChanges('drag-start', true);
    for (let i = 1; i <= MOVES; i++) await moveTo(x0 - 24 - i * 6, y);
    figures.changes += await takeChanges('drag-end', false);
    await pointer('mouseReleased', x0 - 24 - MOVES * 6, y);
    await cdp.send('Tracing.end');
    await done;
    cdp.removeAllListeners('Tracing.dataCollected');
    if (TRACE_DIR) {
      await mkdir(TRACE_DIR, { recursive: true });
      await writeFile(join(TRACE_DIR, `${name}-${swipes}.json`), JSON.stringify({ traceEvents: chunks }));
    }
    const work = new Set([...SCRIPTING, ...RENDERING]);
    figures.scripting.push(...workPerFrame(chunks, SCRIPTING));
    figures.all.push(...workPerFrame(chunks, work));
    figures.startFrames.push(...workPerFrame(chunks, work, 'drag-press', 'drag-start'));
    await page.waitForTimeout(900);
  };
  return { figures, swipe, detach: () => cdp.detach() };
}

async function main() {
  const service = await startService();
  const { url } = service;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const user = await loginRecord(url);
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    await context.addInitScript(contentChangeCounter);
    await context.addInitScript((record) => {
      window.localStorage.setItem('quelo.show_user_protocal', 'true');
      window.localStorage.setItem('quelo.login_phone_user_model', JSON.stringify(JSON.stringify(record)));
    }, user);
    const page = await context.newPage();
    await page.goto(url);
    // A style laid over the app for an experiment (what costs how much per frame), never in a report.
    if (process.env.BENCH_DRAG_STYLE) await page.addStyleTag({ content: process.env.BENCH_DRAG_STYLE });
    // Page scripts only: Playwright's locators would install its hit-target listeners for every
    // pointer and mouse event in the page, work of the benchmark that the drag frames would count.
    const topCard = '[data-slide-card] [data-card-content][data-word-id]';
    for (let waited = 0; !(await page.evaluate((s) => !!document.querySelector(s), topCard)); waited += 100) {
      if (waited > 30_000) throw new Error('no card on the home page');
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(1000);

    // The floor: the same swipes on a page that holds nothing but two plain cards, the top one
    // following the pointer as the home card does. What this browser and machine need per frame
    // for any such drag; the home page's figure above it is the app's own share. The two pages
    // take turns, swipe by swipe (the order swapped every other time), so that the machine's load
    // weighs on both alike.
    const floorPage = await context.newPage();
    await floorPage.setContent(FLOOR_PAGE);
    await floorPage.waitForTimeout(500);
    const appSwiper = await swiper(page, context, 'drag');
    const floorSwiper = await swiper(floorPage, context, 'floor');
    for (let turn = 0; turn < SWIPES; turn++) {
      const order = turn % 2 === 0 ? [appSwiper, floorSwiper] : [floorSwiper, appSwiper];
      for (const side of order) await side.swipe();
    }
    await appSwiper.detach();
    await floorSwiper.detach();
    const app = appSwiper.figures;
    const floor = floorSwiper.figures;
    const figures = (values) => {
      const sorted = [...values].sort((a, b) => a - b);
      return {
        p50: Number(percentile(sorted, 50).toFixed(3)),
        p95: Number(percentile(sorted, 95).toFixed(3)),
        max: Number((sorted.at(-1) ?? 0).toFixed(3)),
      };
    };
    const result = {
      bench: 'drag',
      swipes: SWIPES,
      cpuSlowdown: SLOW_MOBILE.cpuSlowdown,
      frames: app.all.length,
      scriptingMsPerFrame: figures(app.scripting),
      workMsPerFrame: figures(app.all),
      contentChanges: app.changes,
      dragStart: {
        contentChanges: app.startChanges,
        longestFrameMs: Number(Math.max(...app.startFrames).toFixed(3)),
      },
      floor: { scriptingMsPerFrame: figures(floor.scripting), workMsPerFrame: figures(floor.all) },
      budget: { ...DRAG_BUDGET, contentChanges: 0 },
    };
    result.withinBudget =
      result.workMsPerFrame.p95 <= DRAG_BUDGET.ratioP95 * result.floor.workMsPerFrame.p95 &&
      result.dragStart.longestFrameMs <= DRAG_BUDGET.startFrameMs &&
      app.changes === 0;
    console.log(
      `drag at ${SLOW_MOBILE.cpuSlowdown}× CPU: ${result.frames} frames over ${SWIPES} swipes; per frame, scripting p50 ${result.scriptingMsPerFrame.p50} ms, p95 ${result.scriptingMsPerFrame.p95} ms; scripting + style, layout, paint p50 ${result.workMsPerFrame.p50} ms, p95 ${result.workMsPerFrame.p95} ms; card content changes during the drags ${app.changes} (at the drag starts: ${app.startChanges}, longest frame of a drag start ${result.dragStart.longestFrameMs} ms); floor (two plain cards) p50 ${result.floor.workMsPerFrame.p50} ms, p95 ${result.floor.workMsPerFrame.p95} ms`,
    );
    console.log(JSON.stringify(result));
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
