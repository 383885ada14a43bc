/**
 * Lighthouse's mobile performance and accessibility scores of the served app (its default mobile
 * settings: a mid-range phone on a simulated slow 4G network), with the Chromium on PATH.
 */
import { chromium } from 'playwright-core';
import { findChromium, headlessFlags } from './lib/chromium.mjs';
import { median } from './lib/stats.mjs';
import { importBenchTool } from './lib/tools.mjs';

export const LIGHTHOUSE_BUDGET = 90;

/**
 * One Lighthouse run on `url`; with `storage`, the page's local storage holds those entries first
 * (a returning, logged-in reader's stored preferences).
 */
async function runOnce(url, storage) {
  const chromeLauncher = await importBenchTool('chrome-launcher');
  const { default: lighthouse } = await importBenchTool('lighthouse');
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: headlessFlags(),
    logLevel: 'silent',
  });
  try {
    if (storage) await seedStorage(chrome.port, url, storage);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Lighthouse's storage reset clears caches and service workers, not local storage: the
      // seeded preferences stay.
    });
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    if (categories.performance.score === null) {
      const broken = Object.values(audits).find((audit) => audit.errorMessage);
      throw new Error(`Lighthouse gave no performance score: ${broken?.id} ${broken?.errorMessage}`);
    }
    const failing = (category) =>
      categories[category].auditRefs
        .filter((ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score < 1)
        .map((ref) => ref.id);
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      metrics: {
        fcpMs: Math.round(audits['first-contentful-paint'].numericValue),
        lcpMs: Math.round(audits['largest-contentful-paint'].numericValue),
        tbtMs: Math.round(audits['total-blocking-time'].numericValue),
        cls: Math.round(audits['cumulative-layout-shift'].numericValue * 1000) / 1000,
        speedIndexMs: Math.round(audits['speed-index'].numericValue),
      },
      failing: { performance: failing('performance'), accessibility: failing('accessibility') },
    };
  } finally {
    await chrome.kill();
  }
}

/** Writes `entries` into the local storage of `url`'s origin in the browser at `port`. */
async function seedStorage(port, url, entries) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(new URL('/bench-limit.html', url).href).catch(() => {});
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, entries);
    await page.close();
  } finally {
    await browser.close().catch(() => {});
  }
}

/**
 * `storageFor`, when given, makes each run's stored preferences (called once per run: a logged-in
 * reader's record is used up by its automatic login).
 */
export async function measureLighthouse({ url, runs = 3, storageFor }) {
  const results = [];
  for (let run = 0; run < runs; run++)
    results.push(await runOnce(url, storageFor ? await storageFor() : undefined));
  const pick = (key) => median(results.map((result) => result[key]));
  const metric = (key) => median(results.map((result) => result.metrics[key]));
  const performance = pick('performance');
  const accessibility = pick('accessibility');
  return {
    bench: 'lighthouse',
    url,
    runs,
    performance,
    accessibility,
    metrics: {
      fcpMs: metric('fcpMs'),
      lcpMs: metric('lcpMs'),
      tbtMs: metric('tbtMs'),
      cls: metric('cls'),
      speedIndexMs: metric('speedIndexMs'),
    },
    failingAudits: results.at(-1).failing,
    budget: LIGHTHOUSE_BUDGET,
    withinBudget: performance >= LIGHTHOUSE_BUDGET && accessibility >= LIGHTHOUSE_BUDGET,
  };
}
