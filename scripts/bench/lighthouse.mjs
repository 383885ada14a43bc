/**
 * Lighthouse's mobile performance and accessibility scores of the served app (its default mobile
 * settings: a mid-range phone on a simulated slow 4G network), with the Chromium on PATH.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium, headlessFlags } from './lib/chromium.mjs';
import { median } from './lib/stats.mjs';

export const LIGHTHOUSE_BUDGET = 90;

async function runOnce(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: headlessFlags(),
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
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

export async function measureLighthouse({ url, runs = 3 }) {
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await runOnce(url));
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
