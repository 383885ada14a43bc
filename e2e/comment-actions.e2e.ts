/**
 * A comment's actions under a real finger: a long press opens them and lifting the finger leaves
 * them open; reporting twice says the second time that the report came before; the toast that
 * answers stays clear of the sheets' titles.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp } from './harness/browser';
import { openComments, toastShown, untilStill } from './harness/deck';
import { loginByPhone } from './harness/login';
import { touchHold } from './harness/touch';

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const sheet = (page: Page) => page.getByTestId('action-sheet');
const sheetAction = (page: Page, name: string) => sheet(page).getByRole('button', { name, exact: true });

/** The toast saying `text`, once shown: it lies over none of the sheets open under it, titles included. */
async function toastClearOfSheets(page: Page, text: string): Promise<void> {
  await toastShown(page, text);
  const toast = await page.getByRole('status').getByText(text, { exact: true }).boundingBox();
  if (!toast) throw new Error('toast not laid out');
  const sheets = page.locator('[data-testid="slide-up-panel"], [data-testid="action-sheet"]');
  for (const open of await sheets.all()) {
    const box = await open.boundingBox();
    const name = (await open.getAttribute('data-testid')) ?? '';
    if (box) expect(overlaps(toast, box), `toast "${text}" over the ${name}`).toBe(false);
  }
}

/** A comment by another reader, and this reader's comment panel showing it, at rest. */
async function someoneElsesComment(): Promise<{
  page: Page;
  panel: Locator;
  comment: Locator;
  close: () => Promise<void>;
}> {
  const author = await openApp();
  await loginByPhone(author.page);
  const text = `长按我 ${Date.now()}`;
  const authorPanel = await openComments(author.page);
  await authorPanel.getByRole('textbox', { name: '评论内容' }).fill(text);
  await authorPanel.getByRole('button', { name: '发送' }).click();
  await authorPanel.getByTestId('comment-item').filter({ hasText: text }).first().waitFor();

  const { page, context } = await openApp();
  await loginByPhone(page);
  const panel = await openComments(page);
  const comment = panel.getByTestId('comment-item').filter({ hasText: text }).first();
  await comment.waitFor();
  // The finger lands where the comment is drawn once the panel has come to rest.
  await untilStill(page);
  return {
    page,
    panel,
    comment,
    close: () => Promise.all([context.close(), author.context.close()]).then(() => {}),
  };
}

it('keeps the actions a touch long press opened when the finger lifts, until the reader chooses', async () => {
  const { page, panel, comment, close } = await someoneElsesComment();
  for (const holdMs of [700, 1000, 1500]) {
    await touchHold(page, comment, sheet(page), holdMs);
    expect(await sheet(page).count(), `sheet after a ${holdMs} ms hold`).toBe(1);
    await untilStill(page);
    expect(await sheet(page).count(), `sheet at rest after a ${holdMs} ms hold`).toBe(1);
    await sheetAction(page, '取消').click();
    await sheet(page).waitFor({ state: 'detached' });
    await untilStill(page);
  }
  // Neither the presses nor their lifts were taps: reply mode stayed off.
  expect(await panel.getByRole('textbox', { name: '评论内容' }).getAttribute('placeholder')).toBe(
    '说点什么吧',
  );
  await close();
});

it('says a second report of a comment came before, with toasts clear of the open sheets', async () => {
  const { page, comment, close } = await someoneElsesComment();
  // The first report's answer waits until the reader has opened the reasons again.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let reports = 0;
  await page.route('**/quelo/comment/report', async (route) => {
    if (++reports === 1) await held;
    await route.continue();
  });

  await touchHold(page, comment, sheet(page), 800);
  await sheetAction(page, '举报').click();
  await sheetAction(page, '垃圾广告').click();
  await sheet(page).waitFor({ state: 'detached' });
  await expect.poll(() => reports).toBe(1);

  await untilStill(page);
  await touchHold(page, comment, sheet(page), 800);
  await sheetAction(page, '举报').click();
  await page.getByTestId('action-sheet-title').filter({ hasText: '举报原因' }).waitFor();
  await untilStill(page);
  release();
  // The receipt arrives while the reasons are open over the panel.
  await toastClearOfSheets(page, '已收到你的举报，我们会尽快处理');
  await sheetAction(page, '人身攻击').click();
  await toastClearOfSheets(page, '你已举报过该评论');
  await close();
});
