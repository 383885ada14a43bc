// Drag benchmark: a scripted swipe of the home card in Chromium against the real service, under a
// performance trace. Prints the main thread's scripting time per frame during the drag (p50, p95,
// max) and the number of React commits, and of commits that rendered card content, during it (the
// one content change at the start of a drag, the coming item put on the card below, is counted
// apart); the last line is one JSON object. Budget: p95 under 2 ms and no card-content commits.
//
// React commits are counted through the developer-tools hook React calls on every commit (present
// in production builds too); a commit rendered card content when a component under an element
// marked `data-card-content` did work in it.
import { chromium } from 'playwright-core';
import { findChromium } from './lib/chromium.mjs';
import { loginRecord, startService } from './lib/service.mjs';

const SWIPES = Number(process.env.BENCH_SWIPES ?? 5);
const MOVES = 40;

/** Installed before the app: counts React commits, and those that rendered card content. */
function commitCounter() {
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const stats = { counting: false, commits: 0, cardCommits: 0 };
  let previous = new WeakSet();
  function walk(fiber, visit, inCard) {
    for (let node = fiber; node; node = node.sibling) {
      const card = inCard || (node.tag === 5 && node.memoizedProps?.['data-card-content'] !== undefined);
      visit(node, card);
      if (node.child) walk(node.child, visit, card);
    }
  }
  window.__queloCommitStats = stats;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const seen = new WeakSet();
      let cardWork = false;
      walk(
        root.current,
        (node, inCard) => {
          seen.add(node);
          // A fiber that was in the last committed tree as it is was not processed in this commit.
          if (inCard && !previous.has(node) && COMPONENT_TAGS.has(node.tag) && node.flags & PERFORMED_WORK) {
            cardWork = true;
          }
        },
        false,
      );
      previous = seen;
      if (!stats.counting) return;
      stats.commits++;
      if (cardWork) stats.cardCommits++;
    },
  };
}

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

/** Scripting milliseconds per main-thread frame between the two console.timeStamp marks. */
function scriptingPerFrame(events) {
  const threads = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const start = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'drag-start');
  const end = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'drag-end');
  if (!start || !end) throw new Error('drag marks missing from the trace');
  const main = `${start.pid}:${start.tid}`;
  if (threads.get(main) !== 'CrRendererMain') console.warn('marks not on the renderer main thread');
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ts >= start.ts && e.ts <= end.ts);
  const frameStarts = onMain.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => e.ts);
  // Scripting intervals, nested ones merged.
  const intervals = onMain
    .filter((e) => SCRIPTING.has(e.name) && e.ph === 'X' && typeof e.dur === 'number')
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
    await context.addInitScript(commitCounter);
    await context.addInitScript((record) => {
      window.localStorage.setItem('quelo.show_user_protocal', 'true');
      window.localStorage.setItem('quelo.login_phone_user_model', JSON.stringify(JSON.stringify(record)));
    }, user);
    const page = await context.newPage();
    await page.goto(url);
    const card = page.locator('[data-slide-card]').first();
    await page
      .locator('[data-slide-card] [data-card-content][data-word-id]')
      .first()
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
    const perFrame = [];
    let commits = 0;
    let cardCommits = 0;
    let startCommits = 0;
    let startCardCommits = 0;
    for (let swipe = 0; swipe < SWIPES; swipe++) {
      const box = await card.boundingBox();
      const y = box.y + box.height * 0.3;
      const x0 = box.x + box.width * 0.85;
      const chunks = [];
      cdp.on('Tracing.dataCollected', ({ value }) => chunks.push(...value));
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.start', {
        categories:
          'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute',
        transferMode: 'ReportEvents',
      });
      await page.mouse.move(x0, y);
      await page.evaluate(() => {
        window.__queloCommitStats.counting = true;
      });
      await page.mouse.down();
      // Past the slop and the dead zone, so the measured frames are all frames of a moving card.
      await page.mouse.move(x0 - 12, y);
      await frames();
      await page.mouse.move(x0 - 24, y);
      // The first movement past the dead zone puts the coming item on the card below: a content
      // change, rendered once. It is counted apart from the drag frames that follow.
      await frames();
      await frames();
      const atStart = await page.evaluate(() => {
        const s = window.__queloCommitStats;
        const result = { commits: s.commits, cardCommits: s.cardCommits };
        s.commits = 0;
        s.cardCommits = 0;
        console.timeStamp('drag-start');
        return result;
      });
      startCommits += atStart.commits;
      startCardCommits += atStart.cardCommits;
      for (let i = 1; i <= MOVES; i++) {
        await page.mouse.move(x0 - 24 - i * 6, y);
        await frames();
      }
      const stats = await page.evaluate(() => {
        console.timeStamp('drag-end');
        const s = window.__queloCommitStats;
        s.counting = false;
        const result = { commits: s.commits, cardCommits: s.cardCommits };
        s.commits = 0;
        s.cardCommits = 0;
        return result;
      });
      await page.mouse.up();
      await cdp.send('Tracing.end');
      await done;
      cdp.removeAllListeners('Tracing.dataCollected');
      perFrame.push(...scriptingPerFrame(chunks));
      commits += stats.commits;
      cardCommits += stats.cardCommits;
      await page.waitForTimeout(900);
    }
    const sorted = [...perFrame].sort((a, b) => a - b);
    const result = {
      bench: 'drag',
      swipes: SWIPES,
      frames: sorted.length,
      scriptingMsPerFrame: {
        p50: Number(percentile(sorted, 50).toFixed(3)),
        p95: Number(percentile(sorted, 95).toFixed(3)),
        max: Number((sorted.at(-1) ?? 0).toFixed(3)),
      },
      reactCommits: commits,
      cardContentCommits: cardCommits,
      dragStart: { reactCommits: startCommits, cardContentCommits: startCardCommits },
      budget: { p95Ms: 2, cardContentCommits: 0 },
    };
    result.withinBudget = result.scriptingMsPerFrame.p95 < 2 && cardCommits === 0;
    console.log(
      `drag: ${result.frames} frames over ${SWIPES} swipes, scripting per frame p50 ${result.scriptingMsPerFrame.p50} ms, p95 ${result.scriptingMsPerFrame.p95} ms; React commits during the drags ${commits}, of card content ${cardCommits} (at the drag starts: ${startCommits}, of card content ${startCardCommits})`,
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
