// `npm run bench`: every benchmark of the project, several runs each (medians), printed as one
// table and written to bench-results/latest.json (and latest.md, the same table in Markdown).
//
//   npm run bench                      all of them
//   npm run bench -- --only bundle,list  some: bundle, cold, lighthouse, drag, list
//   BENCH_RUNS=5 npm run bench         runs per browser benchmark (default 3; cold start and drag 5)
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { measureBundle } from './bundle-size.mjs';
import { measureColdStart, SLOW_MOBILE } from './cold-start.mjs';
import { findChromium } from './lib/chromium.mjs';
import { runJsonScript } from './lib/json-script.mjs';
import { describeMachine } from './lib/machine.mjs';
import { loginRecord, root, startService } from './lib/service.mjs';
import { median, round } from './lib/stats.mjs';
import { markdownTable, textTable } from './lib/table.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { listRows, measureList } from './list.mjs';

/**
 * The names `--only` accepts. `main` and `measureBrowser` test them one by one with
 * `selected.has`, so a name outside this list selects nothing and raises no error.
 */
const ALL = ['bundle', 'cold', 'lighthouse', 'drag', 'list'];
/**
 * Matches both spellings, `--only=bundle,list` and `--only bundle,list`; the next statement tells
 * them apart by the equals sign.
 */
const onlyArg = process.argv.find((arg) => arg.startsWith('--only'));
/**
 * Without the option, `indexOf` gives -1 and this reads `process.argv[0]`, the path of Node. That
 * value goes unused, because the next line checks `onlyArg` first. In the spaced form the list
 * must be the very next argument, with no spaces between its names.
 */
const onlyValue = onlyArg?.includes('=')
  ? onlyArg.split('=')[1]
  : process.argv[process.argv.indexOf('--only') + 1];
const selected = new Set(onlyArg ? onlyValue.split(',') : ALL);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Follows BENCH_RUNS upwards but not below 5: BENCH_RUNS=3 still gives 5 cold runs, BENCH_RUNS=7
 * gives 7. BENCH_COLD_RUNS overrides both, and may be lower than 5.
 */
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? Math.max(RUNS, 5));
// A drag's frames vary most with the machine's load: more runs, each pairing the card with the
// plain cards swipe by swipe, and the median of the runs' ratios.
const DRAG_RUNS = Number(process.env.BENCH_DRAG_RUNS ?? Math.max(RUNS, 5));

/**
 * Progress goes to stderr, so stdout carries the table, settings and machine line that `main`
 * prints, and can be redirected without these lines.
 */
const log = (line) => process.stderr.write(`[bench] ${line}\n`);

/** Runs the feed's drag benchmark (its own service) and reads its JSON line. */
function runDragBench() {
  const script = join(root, 'scripts', 'bench', 'drag-bench.mjs');
  // An undefined result is the signal for "no drag benchmark here": `measureDrag` passes it on and
  // `rows` prints it as n/a.
  if (!existsSync(script)) return Promise.resolve(undefined);
  return runJsonScript('drag-bench', [script]);
}

/**
 * Runs the drag script `runs` times, one after the other, and folds the runs into one result.
 * Times become medians, counts of content changes become maxima, and the settings and budget are
 * taken from the first run, on the footing that every run shares them.
 */
async function measureDrag(runs) {
  const results = [];
  for (let run = 0; run < runs; run++) {
    const result = await runDragBench();
    // One run without a result drops the whole benchmark, including the runs already collected.
    if (!result) return undefined;
    results.push(result);
  }
  // Follows a dotted path into each run's result and takes the median of what it finds:
  // 'floor.workMsPerFrame.p95' reads `r.floor.workMsPerFrame.p95`. A missing step gives undefined
  // instead of throwing.
  const pick = (path) => median(results.map((r) => path.split('.').reduce((v, k) => v?.[k], r)));
  // Dividing within a run cancels load that slowed both kinds of card alike. With card p95 of 6, 8
  // and 12 ms over plain cards at 4, 4 and 8 ms, the ratios are 1.5, 2 and 1.5, median 1.5;
  // dividing the medians instead would give 8 / 4 = 2.
  const ratios = results.map((r) => r.workMsPerFrame.p95 / r.floor.workMsPerFrame.p95);
  // Each percentile gets its own median, so the p50, p95 and max shown together may come from
  // different runs.
  const figures = (name) => ({
    p50: pick(`${name}.p50`),
    p95: pick(`${name}.p95`),
    max: pick(`${name}.max`),
  });
  return {
    bench: 'drag',
    runs,
    cpuSlowdown: results[0].cpuSlowdown,
    swipes: results[0].swipes,
    frames: pick('frames'),
    scriptingMsPerFrame: figures('scriptingMsPerFrame'),
    workMsPerFrame: figures('workMsPerFrame'),
    floorWorkMsPerFrame: figures('floor.workMsPerFrame'),
    // Each run's card against the plain cards of the same run, then the median of the runs.
    ratioP95: round(median(ratios), 2),
    ratiosP95: ratios.map((ratio) => round(ratio, 2)),
    dragStartLongestFrameMs: pick('dragStart.longestFrameMs'),
    dragStartContentChanges: Math.max(...results.map((r) => r.dragStart.contentChanges)),
    contentChanges: Math.max(...results.map((r) => r.contentChanges)),
    budget: results[0].budget,
  };
}

/** The browser benchmarks share one service, serving a copy of the build with the limit page. */
async function measureBrowser(results) {
  // A copy, so that what the cold start does with the folder it is handed as `appDist` leaves
  // app/dist as it was built. The build has to exist already: `cpSync` throws when the source
  // folder is missing.
  const appDist = mkdtempSync(join(tmpdir(), 'quelo-bench-dist-'));
  cpSync(join(root, 'app', 'dist'), appDist, { recursive: true });
  const service = await startService({ APP_DIST: appDist, SMS_DAILY_LIMIT_PER_ADDRESS: '100000' });
  try {
    if (selected.has('cold')) {
      log(`cold start, ${COLD_RUNS} runs each…`);
      // This browser serves the cold start alone and is closed before Lighthouse begins, so it
      // takes no processor time from those runs.
      const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
      try {
        // 139 and the last eight digits of the clock in milliseconds make eleven digits: a clock
        // ending in 00012345 gives 13900012345. The login happens once, before any timing, and
        // every cold run is handed the same record.
        const record = await loginRecord(service.url, `139${String(Date.now()).slice(-8)}`);
        results.cold = await measureColdStart({
          browser,
          url: service.url,
          appDist,
          record,
          runs: COLD_RUNS,
        });
      } finally {
        await browser.close();
      }
    }
    if (selected.has('lighthouse')) {
      log(`Lighthouse, ${RUNS} runs…`);
      // A run that fails three times is reported as failed; the other benchmarks go on.
      const failed = (error) => ({ failed: error instanceof Error ? error.message : String(error) });
      // `catch` turns a rejection into an object with a `failed` message. `rows` looks for that
      // field before it reads any score, and `settings` still lists Lighthouse, since the object
      // is truthy.
      results.lighthouse = await measureLighthouse({ url: `${service.url}/`, runs: RUNS }).catch(failed);
      log(`Lighthouse on a logged-in reader's home page, ${RUNS} runs…`);
      results.lighthouseHome = await measureLighthouse({
        url: `${service.url}/`,
        runs: RUNS,
        // The record is stringified twice because the stored value is a JSON string that itself
        // holds JSON: {"id":1} is stored as "{\"id\":1}", and a reader has to parse it twice. Each
        // call logs in anew, while the service is still running.
        storageFor: async () => ({
          'quelo.show_user_protocal': 'true',
          'quelo.login_phone_user_model': JSON.stringify(JSON.stringify(await loginRecord(service.url))),
        }),
      }).catch(failed);
    }
  } finally {
    // The service stops first, since it serves its files from the folder removed next. Both steps
    // also run when a benchmark throws.
    await service.stop();
    rmSync(appDist, { recursive: true, force: true });
  }
}

const kb = (value) => `${value.toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;

/**
 * Turns the raw results into the rows that the printed table, latest.md and latest.json share. A
 * row with a verdict has `ok`; a row that merely informs leaves it out. A benchmark that did not
 * run adds no rows, except a selected drag benchmark, which shows n/a. Names starting with two
 * spaces are details of the row above.
 */
function rows(results) {
  const out = [];
  const { bundle, cold, drag, list, lighthouse } = results;
  if (bundle) {
    out.push({
      name: 'Initial JS + CSS',
      result: `${kb(bundle.brotliKb)} brotli, ${kb(bundle.totalKb)} gzip as one stream (JS ${kb(bundle.jsKb)}, CSS ${kb(bundle.cssKb)}; each piece alone ${kb(bundle.piecesKb)}); the page with it, ${kb(bundle.pageKb)} as sent`,
      budget: `≤ ${bundle.budgetKb} KB gzip (aim ${bundle.aimKb} KB)`,
      ok: bundle.withinBudget,
    });
    bundle.largestModules.forEach((module, i) => {
      out.push({
        name: `  ${i + 1}. ${module.name}`,
        result: `${kb(module.gzipKb)} ${module.initial ? 'initial' : 'lazy'}`,
        budget: '',
      });
    });
  }
  if (cold) {
    const { budget } = cold;
    // The ratio comes ready from the measurement, and the verdict rests on it, not on the
    // milliseconds. Meeting the limit exactly passes. With a limit of 2 and an aim of 1.5 the
    // budget reads "≤ 2× (aim 1.5×)"; without an aim, "≤ 2×".
    const row = (name, value, ratio, limit, aim) => ({
      name,
      result: `${ms(value)} = ${ratio}× the static page (median of ${cold.runs})`,
      budget: `≤ ${limit}×${aim ? ` (aim ${aim}×)` : ''}`,
      ok: ratio <= limit,
    });
    // Built without the `row` helper because the yardstick differs: the static page's first paint
    // (`limitPaintMs`), which the text also quotes.
    out.push({
      name: 'Splash painted (first paint of the start screen)',
      result: `${ms(cold.splashMs)} = ${cold.splashRatio}× the static page's first paint (${ms(cold.limitPaintMs)})`,
      budget: `≤ ${budget.splashRatio}×`,
      ok: cold.splashRatio <= budget.splashRatio,
    });
    out.push(
      row(
        'Cold start, stored feed: first card on screen and moving under a drag',
        cold.appMs,
        cold.ratio,
        budget.ratio,
        budget.aim,
      ),
    );
    out.push({
      name: "  the first card's text on screen",
      result: `${ms(cold.textMs)} (median of ${cold.runs})`,
      budget: '',
    });
    out.push({
      name: "  the first card's pictures on screen",
      result: `${ms(cold.picturesMs)}, ${ms(cold.picturesMs - cold.textMs)} after its text (median of ${cold.runs})`,
      budget: '',
    });
    out.push(
      row(
        'Cold start, no stored feed: first card on screen and moving under a drag',
        cold.noFeedMs,
        cold.noFeedRatio,
        budget.noFeedRatio,
      ),
    );
    out.push(
      row('First visit: consent dialog on screen', cold.consentMs, cold.consentRatio, budget.consentRatio),
    );
    out.push({
      name: '  static page, same text (limit)',
      result: `${ms(cold.limitMs)}`,
      budget: '',
    });
  }
  if (drag) {
    // The verdict compares the card with plain cards under the same load, so it depends less on
    // the machine than the milliseconds do. It uses the ratio `measureDrag` has already rounded to
    // two decimals.
    out.push({
      name: `Drag at ${drag.cpuSlowdown}× CPU: the card's work per frame against two plain cards`,
      result: `${drag.ratioP95}× at p95 (card p95 ${drag.workMsPerFrame.p95} ms, plain cards ${drag.floorWorkMsPerFrame.p95} ms; median of ${drag.runs} runs: ${drag.ratiosP95.join(', ')})`,
      budget: `≤ ${drag.budget.ratioP95}× (same run)`,
      ok: drag.ratioP95 <= drag.budget.ratioP95,
    });
    out.push({
      name: '  the card, per frame',
      result: `p50 ${drag.workMsPerFrame.p50} ms, p95 ${drag.workMsPerFrame.p95} ms (scripting + style, layout, paint, commit)`,
      budget: '',
    });
    out.push({
      name: '  of it scripting',
      result: `p50 ${drag.scriptingMsPerFrame.p50} ms, p95 ${drag.scriptingMsPerFrame.p95} ms`,
      budget: '',
    });
    out.push({
      name: '  two plain cards, same drag (floor)',
      result: `p50 ${drag.floorWorkMsPerFrame.p50} ms, p95 ${drag.floorWorkMsPerFrame.p95} ms`,
      budget: '',
    });
    // The time is the median of the runs, but the count of changed cards is the highest of any
    // run.
    out.push({
      name: 'Drag: longest frame of a drag start',
      result: `${drag.dragStartLongestFrameMs} ms (cards changed at the starts: ${drag.dragStartContentChanges})`,
      budget: `≤ ${drag.budget.startFrameMs} ms`,
      ok: drag.dragStartLongestFrameMs <= drag.budget.startFrameMs,
    });
    // The count is the highest of any run, so a single change in one run is enough to miss the
    // budget of 0.
    out.push({
      name: '  card content changes during the drag',
      result: String(drag.contentChanges),
      budget: '0',
      ok: drag.contentChanges === 0,
    });
  } else if (selected.has('drag')) {
    out.push({ name: 'Drag benchmark', result: 'n/a', budget: '' });
  }
  if (list) out.push(...listRows(list));
  for (const [label, lh] of [
    ['start page', lighthouse],
    ['home page, logged in', results.lighthouseHome],
  ]) {
    if (!lh) continue;
    if (lh.failed) {
      out.push({
        name: `Lighthouse, ${label}`,
        result: `failed: ${lh.failed.slice(0, 60)}`,
        budget: '',
        ok: false,
      });
      // A failed run has no metrics or scores, so the two rows below could not be built from it.
      continue;
    }
    out.push({
      name: `Lighthouse performance, ${label}`,
      result: `${lh.performance} (FCP ${ms(lh.metrics.fcpMs)}, LCP ${ms(lh.metrics.lcpMs)}, TBT ${ms(lh.metrics.tbtMs)})`,
      budget: `≥ ${lh.budget} (aim 100)`,
      ok: lh.performance >= lh.budget,
    });
    out.push({
      name: `Lighthouse accessibility, ${label}`,
      result: `${lh.accessibility}${lh.failingAudits.accessibility.length ? ` (failing: ${lh.failingAudits.accessibility.join(', ')})` : ''}`,
      budget: `≥ ${lh.budget} (aim 100)`,
      ok: lh.accessibility >= lh.budget,
    });
  }
  return out;
}

/**
 * Runs the selected benchmarks strictly one after another, so that they don't compete for the
 * processor, then prints and saves the results. A missed budget shows in the table but leaves the
 * exit status alone; an error that reaches the end of `main` makes it 1, and then nothing is
 * written if it came from a measurement.
 */
async function main() {
  const machine = describeMachine();
  const results = {};
  if (selected.has('bundle')) {
    log('bundle…');
    results.bundle = measureBundle();
  }
  if (selected.has('cold') || selected.has('lighthouse')) await measureBrowser(results);
  if (selected.has('drag')) {
    log(`drag, ${DRAG_RUNS} runs…`);
    results.drag = await measureDrag(DRAG_RUNS);
  }
  if (selected.has('list')) {
    log(`list, ${RUNS} runs per database…`);
    results.list = await measureList({ runs: RUNS });
  }

  const table = rows(results);
  const lines = settings(results);
  const machineLine = `${machine.cpu}, ${machine.memoryGb} GB, ${machine.os}, Node ${machine.node}, ${machine.chromium}`;
  console.log(
    `\n${textTable(table)}\n\n${lines.map((line) => `Settings: ${line}`).join('\n')}\nMachine: ${machineLine}`,
  );
  const outDir = join(root, 'bench-results');
  mkdirSync(outDir, { recursive: true });
  const date = new Date().toISOString();
  // Holds the raw results beside the formatted table, and replaces the file of the previous run. A
  // benchmark whose result is undefined leaves no key, as JSON.stringify drops it.
  writeFileSync(
    join(outDir, 'latest.json'),
    `${JSON.stringify({ date, machine, settings: lines, results, table }, null, 2)}\n`,
  );
  writeFileSync(
    join(outDir, 'latest.md'),
    `${markdownTable(table)}\n\n${lines.map((line) => `Settings: ${line}.`).join('\n')}\n\nMachine: ${machineLine}; ${date.slice(0, 10)}.\n`,
  );
}

/** What the benchmarks that ran ran with, one line each. */
function settings(results) {
  const out = [];
  const profile = `${SLOW_MOBILE.latencyMs} ms round trip, ${SLOW_MOBILE.downKbps} kbit/s down and up, CPU slowed ${SLOW_MOBILE.cpuSlowdown}×`;
  if (results.bundle)
    out.push(
      "initial JS + CSS: the production build, what index.html carries inline (compressed as one stream, in page order, as the page sends it) and loads at once, gzip level 9 and brotli 11; the page as sent is the build's brotli copy",
    );
  if (results.cold) {
    out.push(
      `cold start: ${profile}; ${results.cold.runs} runs of each kind, interleaved; a fresh browser profile each (no HTTP cache, no service worker); first card item ${results.cold.itemId} (type ${results.cold.itemType}); the service as \`npm start\` runs it, throw-away database`,
    );
  }
  if (results.drag) {
    out.push(
      `drag: CPU slowed ${results.drag.cpuSlowdown}×, ${results.drag.swipes} swipes of the card and of the plain cards a run, taking turns, ${results.drag.runs} runs; the pointer moved 60 times a second through the browser's input`,
    );
  }
  if (results.lighthouse || results.lighthouseHome) out.push(`Lighthouse: its mobile defaults, ${RUNS} runs`);
  if (results.list) {
    // The load settings are read from the `pglite` entry and stand for every database in the
    // printed line.
    const { logLevel, users, connections, seconds } = results.list.pglite;
    out.push(
      `list: the service as \`npm start\` runs it at LOG_LEVEL=${logLevel}, ${users} readers' first five pages over ${connections} connections, ${seconds} s a load, ${RUNS} runs per database; CPU time of the answering process per request, beside a minimal Fastify app (scripts/bench/list-reference.mjs)`,
    );
  }
  return out;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
