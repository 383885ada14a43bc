/**
 * What readers do reaches the console: a reader swipes five cards, answers a quiz on the way and
 * goes back once, then leaves the page (the app's report goes out as the page closes); within a
 * minute an editor's 数据 page and the quiz card's own page show those numbers.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../scripts/lib/service.mjs';
import { axeFindings, describeFindings } from './harness/axe';
import { newPhoneContext } from './harness/browser';
import {
  type ConsoleService,
  consoleWindow,
  logInToConsole,
  startServiceWithOperator,
} from './harness/console';
import { nextCard, topCard, topContent, topWordId, untilStill } from './harness/deck';
import { loginByPhone, storedPreference } from './harness/login';

const EDITOR = 'e2e-figures';
const PASSWORD = 'autumn-moon-2026';

let running: ConsoleService;
let service: RunningService;
let reader: BrowserContext;
let operator: BrowserContext;
let desk: Page;

beforeAll(async () => {
  // The roll-up runs every 2 s here, so the journey waits for the numbers, not for a schedule.
  running = await startServiceWithOperator(EDITOR, 'editor', PASSWORD, { READING_ROLLUP_SECONDS: '2' });
  service = running.service;
  reader = await newPhoneContext({ baseURL: service.url });
  // The console's pages forbid inline scripts; axe is put into them as one.
  ({ context: operator, desk } = await consoleWindow(service, { bypassCSP: true }));
});

afterAll(async () => {
  await reader?.close();
  await operator?.close();
  await running?.stop();
});

/** The cells of a figure's table row, as text, once the row is there. */
async function cells(row: Locator): Promise<string[]> {
  await row.waitFor();
  return row.getByRole('cell').allTextContents();
}

/** The last row of the table named `name` (today's, in a table of days). */
const lastRow = (page: Page, name: string) =>
  page.getByRole('table', { name, exact: true }).getByRole('row').last();

describe('reading figures', () => {
  it("a reader's swipes, answer and swipe back show on 数据 and on the card's page", async () => {
    const page = await reader.newPage();
    await page.goto('/');
    await loginByPhone(page, undefined, service.url);

    let quiz: { id: string; choice: string } | undefined;
    let swipes = 0;
    const seen = [await topWordId(page)];
    while (swipes < 5 || !quiz) {
      if (swipes > 15) throw new Error('no encyclopedia quiz among the first cards');
      const card = topContent(page);
      if (!quiz && (await card.getAttribute('data-word-type')) === '4') {
        const choice = card.locator('[data-testid^="choice-"]').first();
        const label = ((await choice.getAttribute('data-testid')) ?? '').replace('choice-', '');
        await choice.click();
        await card.getByTestId('verdict').waitFor();
        quiz = { id: await topWordId(page), choice: label };
      }
      await nextCard(page);
      seen.push(await topWordId(page));
      swipes++;
    }
    const last = await topWordId(page);
    await topCard(page).press('ArrowRight');
    await expect.poll(() => topWordId(page), { timeout: 10_000 }).not.toBe(last);
    await untilStill(page);
    // The report is running (it keeps what waits in the store); the reader leaves the page.
    await expect.poll(() => storedPreference(page, 'readingReport_v1'), { timeout: 20_000 }).toBeDefined();
    await page.goto('about:blank');

    // The first card, one per swipe to the next, and the one gone back to.
    const shown = swipes + 2;
    await desk.goto('/admin/');
    await logInToConsole(desk, EDITOR, PASSWORD);
    await desk.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '数据' }).click();
    await expect
      .poll(
        async () => {
          await desk.reload();
          return cells(lastRow(desk, '每日读者与展示'));
        },
        { timeout: 60_000, interval: 2_000 },
      )
      .toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), '1', String(shown)]);
    expect(await desk.getByRole('img', { name: /每日读者与展示/ }).isVisible()).toBe(true);
    // Every card but the last had its time on top counted: both rankings have them.
    await expect
      .poll(() => desk.getByRole('table', { name: '最快被翻过的卡片' }).getByRole('link').count())
      .toBeGreaterThan(3);
    await desk.getByRole('table', { name: '停留最久的卡片' }).getByRole('link').first().waitFor();
    const findings = await axeFindings(desk, '数据');

    const figures = quiz as { id: string; choice: string };
    await desk.goto(`/admin/items/${figures.id}/stats`);
    const answers = desk.getByRole('table', { name: '答题：各选项', exact: true });
    await expect
      .poll(async () => cells(answers.getByRole('row').filter({ hasText: new RegExp(`^${figures.choice}`) })))
      .toEqual([figures.choice, expect.any(String), expect.any(String), '1', '100.0%']);
    const quizShown = seen.at(-2) === figures.id ? 2 : 1;
    expect((await cells(lastRow(desk, '每日'))).slice(0, 3)).toEqual([
      expect.any(String),
      String(quizShown),
      '1',
    ]);
    const ranges = desk.getByRole('table', { name: '停留时长分布', exact: true }).getByRole('row');
    const counted = (await ranges.allTextContents()).slice(1);
    expect(counted.some((row) => /100\.0%$/.test(row))).toBe(true);
    findings.push(...(await axeFindings(desk, "a card's figures")));
    expect(describeFindings(findings)).toBe('');
  });
});
