import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  /** Where in the journey the check ran. */
  where: string;
  rule: string;
  impact: string;
  help: string;
  /** CSS selectors of the offending elements, each with what axe found wrong with it. */
  targets: string[];
}

/** Impacts that fail the journey. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe over the whole document as it stands (its script is put into the page on first use) and
 * answers its serious and critical violations. Inert parts (pages under a dialog) are left out by axe.
 */
export async function axeFindings(page: Page, where: string): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: v.nodes.map((node) => {
        const why = [...node.any, ...node.all, ...node.none].map((check) => check.message).join('; ');
        return `${node.target.join(' ')} — ${why}`;
      }),
    }));
  });
  return violations.filter((v) => BLOCKING.has(v.impact)).map((v) => ({ where, ...v }));
}

/** One line per finding, for the test output. */
export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings
    .map((f) => `[${f.where}] ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
}
