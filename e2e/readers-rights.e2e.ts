/*
 * Runs two journeys through a reader's control over comments and data, against the real service.
 * In the first, one reader comments and a second, in a separate browser context, reports the
 * comment, blocks its author and then lifts the block. In the second, a single reader logs in with
 * WeChat, comments, exports their data, deletes the account and logs in again. Comment texts end
 * in a timestamp, so each journey finds its own comment among others in the list. The steps build
 * on each other: the export needs the comment, and the last login needs the deletion.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp } from './harness/browser';
import { openComments, toastShown } from './harness/deck';
import { acceptDeclarationIfAsked, loginByPhone, storedPreference, waitUntilIdle } from './harness/login';

/** Opens the comment panel of the top card and waits for its list. */
async function send(panel: Locator, text: string): Promise<void> {
  await panel.getByRole('textbox', { name: '评论内容' }).fill(text);
  await panel.getByRole('button', { name: '发送' }).click();
  // `first()` is needed because waiting on a locator that matches several elements throws.
  await panel.getByTestId('comment-item').filter({ hasText: text }).first().waitFor();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home-avatar').click();
  await page.getByRole('dialog', { name: '侧边菜单' }).getByRole('button', { name: '设置' }).click();
  // The delete button stands for the whole settings page: once it shows, callers can use the other
  // rows.
  await page.getByRole('button', { name: /删除账号/ }).waitFor();
}

/**
 * The exact match keeps a longer label that merely contains the name from being picked.
 */
const sheetAction = (page: Page, name: string) =>
  page.getByTestId('action-sheet').getByRole('button', { name, exact: true });

it('reports a comment with a long press, blocks its author, and takes the block back in the settings', async () => {
  const bob = await openApp();
  // The number is kept because the block list further down names its author by the last digits.
  const bobsPhone = await loginByPhone(bob.page);
  const text = `鲍勃的评论 ${Date.now()}`;
  await send(await openComments(bob.page), text);

  const { page, context } = await openApp();
  await loginByPhone(page);
  const panel = await openComments(page);
  // A locator is looked up anew at each use, so this one also serves to see the comment vanish
  // after the block.
  const comment = panel.getByTestId('comment-item').filter({ hasText: text });

  // A long press: the finger rests until the actions appear.
  const box = await comment.boundingBox();
  // `boundingBox` gives null for an element that isn't visible, and the mouse needs real
  // coordinates.
  if (!box) throw new Error('comment not shown');
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the sheet appears; letting go earlier would make this an ordinary
  // click.
  await page.getByTestId('action-sheet').waitFor();
  await page.mouse.up();
  await sheetAction(page, '举报').click();
  await sheetAction(page, '垃圾广告').click();
  await toastShown(page, '已收到你的举报，我们会尽快处理');

  // The "更多" control does the same for keyboards and screen readers.
  await comment.locator('xpath=..').getByRole('button', { name: '更多' }).click();
  await sheetAction(page, '屏蔽此用户').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '屏蔽' }).click();
  await toastShown(page, '已屏蔽，你将不再看到TA的评论');
  // The comment has to leave the panel that is already open, without reopening it.
  await expect.poll(() => comment.count()).toBe(0);

  await panel.getByRole('button', { name: '关闭' }).click();
  await openSettings(page);
  await page.getByRole('button', { name: /已屏蔽的用户/ }).click();
  // A phone number ending in 1234 gives the name 手机用户1234.
  const name = `手机用户${bobsPhone.slice(-4)}`;
  await page.getByRole('button', { name: `取消屏蔽 ${name}` }).click();
  await toastShown(page, '已取消屏蔽');
  await page.getByText(/你还没有屏蔽任何人/).waitFor();
  await Promise.all([context.close(), bob.context.close()]);
});

it('exports a WeChat reader’s data, deletes the account, and the same WeChat login is then a new account', async () => {
  const { page, context } = await openApp();
  // Called before and after the deletion on the same page. It returns the stored user as JSON
  // text, read only once the login page is gone.
  const loginWithWechat = async () => {
    await acceptDeclarationIfAsked(page);
    await waitUntilIdle(page);
    const start = page.getByTestId('login-page');
    await start.getByRole('checkbox').check();
    await start.getByTestId('wechat-entry').click();
    await page.getByTestId('wechat-auth-sheet').getByRole('button', { name: '允许' }).click();
    await start.waitFor({ state: 'detached' });
    return (await storedPreference(page, 'login_wx_user_model')) as string;
  };
  const first = JSON.parse(await loginWithWechat()) as { id: number };
  const text = `我的评论 ${Date.now()}`;
  const panel = await openComments(page);
  await send(panel, text);
  await panel.getByRole('button', { name: '关闭' }).click();

  await openSettings(page);
  // The wait starts before the click, or a quick download could fire its event with nobody
  // listening.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /导出我的数据/ }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^quelo-我的数据-\d{8}\.json$/);
  const copy = JSON.parse(await readFile(await download.path(), 'utf8'));
  // Other profile fields are ignored; the id ties the copy to the account that logged in above.
  expect(copy.profile).toMatchObject({ userId: first.id, wechatLinked: true });
  expect(copy.comments.map((c: { content: string }) => c.content)).toContain(text);
  await toastShown(page, '你的数据已保存到下载目录');

  // Listening starts just before the deletion, so the list holds logout requests from that point
  // on.
  const logouts: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/quelo/logout') logouts.push(request.method());
  });
  await page.getByRole('button', { name: '永久删除账号' }).click();
  const dialog = page.getByTestId('account-deletion-dialog');
  await dialog.getByText(/将被永久删除，且无法恢复/).waitFor();
  await dialog.getByRole('button', { name: '确认删除' }).click();
  await page.getByTestId('login-page').waitFor();
  await toastShown(page, '账号已删除');
  expect(await storedPreference(page, 'login_wx_user_model')).toBe('');
  // The deleted account's logins went with it: no logout is sent to be refused.
  expect(logouts).toEqual([]);

  const again = JSON.parse(await loginWithWechat()) as { id: number };
  // A different id shows that the WeChat login no longer leads to the deleted account.
  expect(again.id).not.toBe(first.id);
  await context.close();
});
