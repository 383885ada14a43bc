/*
 * Drives the app in a browser through its account flows: phone login and automatic login, a change
 * of account, WeChat login allowed or refused, and the declaration accepted or declined. Each test
 * opens its own app and closes its context at the end. Checks pair what the page shows with what
 * lies in stored preferences. Since the app writes those in the background, values expected to
 * appear are polled for, while absent ones are read once, after a visible sign that the step is
 * over.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness/browser';
import { topContent, topWordId } from './harness/deck';
import { acceptDeclarationIfAsked, loginByPhone, storedPreference, waitUntilIdle } from './harness/login';

type StoredUser = { id: number; userName: string; token: string; extras: string };

/** The stored record under `key`, once the background write has happened. */
async function storedUser(page: Page, key: string): Promise<StoredUser> {
  // The record is kept as a JSON string, unlike plain values such as `page`, so it is parsed here.
  // Polling first keeps `JSON.parse` from meeting an undefined value.
  await expect.poll(() => storedPreference(page, key)).toBeTruthy();
  return JSON.parse((await storedPreference(page, key)) as string) as StoredUser;
}

/** Remembers, across reloads, whether the declaration dialog ever appeared in this page. */
async function watchDeclaration(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, before their own scripts, so call it
  // ahead of the reload. The flag starts at false in each new document and tells only of the
  // latest one.
  await page.addInitScript(() => {
    const w = window as unknown as { sawDeclaration: boolean };
    w.sawDeclaration = false;
    // Watching mutations catches a dialog that opens and closes again before the test looks, which
    // a single check at the end would miss.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="declare-dialog"]')) w.sawDeclaration = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const loginPage = (page: Page) => page.getByTestId('login-page');
/** The home feed page ("/homepage"). */
const homePage = (page: Page) => page.getByRole('main', { name: '今日卡片' });

describe('phone login and automatic login', () => {
  it('first start asks for consent, logs in by phone, and the next start logs in again by itself', async () => {
    const { page, context, consoleLines } = await openApp();
    await loginPage(page).waitFor();
    expect(await acceptDeclarationIfAsked(page)).toBe(true);
    await expect.poll(() => storedPreference(page, 'show_user_protocal')).toBe(true);

    await loginByPhone(page);
    await loginPage(page).waitFor({ state: 'detached' });
    await homePage(page).waitFor();
    // Taken before the reload, as the baseline for the credential and the id compared below.
    const first = await storedUser(page, 'login_phone_user_model');
    expect(first.extras).toBeTruthy();
    expect(await storedPreference(page, 'login_wx_user_model')).toBeUndefined();

    await watchDeclaration(page);
    await page.reload();
    await expect.poll(() => consoleLines.some((l) => l.startsWith('phone登录用户信息获取成功!'))).toBe(true);
    await loginPage(page).waitFor({ state: 'detached' });
    await homePage(page).waitFor();
    // Read only once the home page is up, so the flag covers the whole automatic login.
    expect(await page.evaluate(() => (window as unknown as { sawDeclaration: boolean }).sawDeclaration)).toBe(
      false,
    );
    // The service rotates the credential; the new record replaces the old one.
    await expect
      .poll(async () => (await storedUser(page, 'login_phone_user_model')).extras)
      .not.toBe(first.extras);
    // Checked after the poll has seen the new credential, so this compares the replaced record: a
    // new credential, but the same account.
    expect((await storedUser(page, 'login_phone_user_model')).id).toBe(first.id);
    await context.close();
  });
});

describe('two accounts on one device', () => {
  it('after a logout the next account starts its own feed, without the first one’s likes', async () => {
    const { page, context } = await openApp();
    await loginByPhone(page);
    const first = await topWordId(page);
    const like = topContent(page).getByTestId('action-like');
    await like.click();
    // Waits for the like to show before swiping; the check after the second login means something
    // only if this card really was liked.
    await like.locator('[data-liked]').waitFor();
    for (let swipe = 0; swipe < 2; swipe++) {
      // Each swipe waits for another card on top before the next key press, so that two presses
      // count as two swipes.
      const before = await topWordId(page);
      await page.locator('[data-slide-card]').first().press('ArrowLeft');
      await expect.poll(() => topWordId(page), { timeout: 10_000 }).not.toBe(before);
    }
    // The starting card plus the two swiped to make three.
    await expect.poll(() => storedPreference(page, 'exposuredList')).toHaveLength(3);

    await page.getByTestId('home-avatar').click();
    await page.getByRole('dialog', { name: '侧边菜单' }).getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '注销账号' }).click();
    // `exact` is needed because names match by substring: "注销" would also match the "注销账号" button.
    await page.getByRole('button', { name: '注销', exact: true }).click();
    // The start page comes once the store has let go of the reader: nothing to wait for after it.
    await loginPage(page).waitFor();
    for (const key of ['cachedList_v1', 'page', 'exposuredList']) {
      expect(await storedPreference(page, key)).toBeUndefined();
    }

    await loginByPhone(page);
    await homePage(page).waitFor();
    // The same card on top shows the feed starting over, and makes the like check below look at
    // the very card the first account liked.
    expect(await topWordId(page)).toBe(first);
    expect(await topContent(page).getByTestId('action-like').locator('[data-liked]').count()).toBe(0);
    // The key was gone after the logout, so this 2 was written during the second login's feed.
    await expect.poll(() => storedPreference(page, 'page')).toBe(2);
    await context.close();
  });
});

describe('WeChat login through the simulator', () => {
  async function startWechatLogin(page: Page) {
    await acceptDeclarationIfAsked(page);
    await waitUntilIdle(page);
    await loginPage(page).getByRole('checkbox').check();
    await loginPage(page).getByTestId('wechat-entry').click();
    const sheet = page.getByTestId('wechat-auth-sheet');
    await sheet.waitFor();
    // The loading dialog stays up behind the sheet while the user decides; the refusal test waits
    // for it to go.
    expect(await page.getByTestId('loading-dialog').count()).toBe(1);
    return sheet;
  }

  it('"允许" logs in, greets the user and stores the WeChat record', async () => {
    const { page, context } = await openApp();
    const sheet = await startWechatLogin(page);
    await sheet.getByRole('button', { name: '允许' }).click();
    // The `.+` demands a name: a greeting with nothing between the comma and "，你好!" does not
    // match.
    await expect.poll(() => page.getByText(/^Hi,.+，你好!$/).count()).toBe(1);
    await loginPage(page).waitFor({ state: 'detached' });
    await homePage(page).waitFor();
    const user = await storedUser(page, 'login_wx_user_model');
    expect(user.userName).toMatch(/^微信用户/);
    expect(await storedPreference(page, 'login_phone_user_model')).toBeUndefined();
    await context.close();
  });

  it('"拒绝" cancels: toast, the start page stays, nothing stored', async () => {
    const { page, context } = await openApp();
    const sheet = await startWechatLogin(page);
    await sheet.getByRole('button', { name: '拒绝' }).click();
    await page.getByText('取消微信登录!').waitFor();
    // `isVisible` below does not wait, so the test first lets the loading dialog leave.
    await page.getByTestId('loading-dialog').waitFor({ state: 'detached' });
    expect(await loginPage(page).isVisible()).toBe(true);
    expect(await storedPreference(page, 'login_wx_user_model')).toBeUndefined();
    await context.close();
  });
});

describe('the declaration', () => {
  it('the terms links open /privacy in the in-app browser; back returns to the dialog', async () => {
    const { page, context } = await openApp();
    const dialog = page.getByTestId('declare-dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '《Quelo隐私协议》' }).click();
    const frame = page.locator('iframe');
    await frame.waitFor();
    // `new URL` without a base throws on a relative or missing `src`, so this also requires an
    // absolute address; its host is left open.
    expect(new URL((await frame.getAttribute('src')) ?? '').pathname).toBe('/privacy');
    // Page locators do not look inside iframes, so this heading belongs to the in-app browser
    // around the frame, not to the document it shows.
    await page.getByRole('heading', { name: 'QueloApp用户使用与隐私协议' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await frame.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: '《Quelo使用协议》' }).click();
    await frame.waitFor();
    // The first link was left by the in-app button; this one is left through browser history,
    // which must close the frame and keep the dialog too.
    await page.goBack();
    await frame.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);
    await context.close();
  });

  it('"不同意并退出" says the app closed and how to start again, stores nothing; a reload asks again', async () => {
    const { page, context } = await openApp();
    const dialog = page.getByTestId('declare-dialog');
    await dialog.getByRole('button', { name: '不同意并退出' }).click();
    await loginPage(page).waitFor({ state: 'detached' });
    expect(await dialog.count()).toBe(0);
    await page.getByRole('heading', { name: 'Quelo 已退出' }).waitFor();
    expect(await page.getByText('刷新页面即可重新开始').isVisible()).toBe(true);
    // With no consent stored, the reload below has to bring the dialog back.
    expect(await storedPreference(page, 'show_user_protocal')).toBeUndefined();
    await page.reload();
    await dialog.waitFor();
    await context.close();
  });
});
