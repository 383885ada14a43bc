/**
 * Journeys with a failing network and a full storage: the network cut mid-swipe, mid-comment and
 * mid-login, and localStorage refusing every write.
 */
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext, openApp, serviceUrl, uniquePhone } from './harness/browser';
import { keySwipeLeft, toastShown, topIdNow, topWordId } from './harness/deck';
import {
  loginByPhone,
  openPhoneLogin,
  requestSmsCode,
  storedPreference,
  waitUntilIdle,
} from './harness/login';

/** A phone context whose requests all pass `page.route` (no service worker answers in between). */
const phoneContext = () => newPhoneContext({ serviceWorkers: 'block' });

/**
 * Uncaught errors of the page and the app's console errors, collected from now on. The browser's own
 * line for each request that could not be made ("Failed to load resource") is what a cut network
 * gives, not an error of the app.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(`console: ${message.text()}`);
    }
  });
  return errors;
}

/** Logs in in a fresh phone context and opens the comments of the top card, once its list shows. */
async function openTopCardComments(): Promise<{ context: BrowserContext; page: Page; panel: Locator }> {
  const { context, page } = await openApp({ context: await phoneContext() });
  await loginByPhone(page);
  await topWordId(page);
  await page.locator('[data-slide-card] [data-card-content]').first().getByTestId('action-comment').click();
  const panel = page.getByTestId('slide-up-panel');
  await panel.getByTestId('comment-list').waitFor();
  return { context, page, panel };
}

/** Service requests the page sent, by path below "/quelo". */
function serviceRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/quelo/')) paths.push(path.slice('/quelo'.length));
  });
  return paths;
}

describe('the network cut mid-swipe', () => {
  it('keeps the top card while offline, and later swipes go on when the network is back', async () => {
    const { context, page } = await openApp({ context: await phoneContext() });
    const errors = collectErrors(page);
    await loginByPhone(page);
    const first = await topWordId(page);
    const loaded = ((await storedPreference(page, 'page')) as number) ?? 0;

    await context.setOffline(true);
    // The next card is in memory: it comes; the request for the following page fails.
    await keySwipeLeft(page);
    const second = await topIdNow(page);
    expect(second).not.toBe(first);
    expect(second).not.toBe('');
    // The failed request and the card's return are over once nothing moves (the swipe waited for that).
    expect(await topIdNow(page)).toBe(second);
    // The page counter did not move for the failed page.
    expect(await storedPreference(page, 'page')).toBe(loaded);

    // Swiping on to the end of what is in memory: each card stays until the next swipe.
    const seen = [first, second];
    for (let i = 0; i < 3; i++) {
      await keySwipeLeft(page);
      const now = await topIdNow(page);
      if (now === '') break;
      seen.push(now);
    }

    await context.setOffline(false);
    // Swipes go on: new cards come from the service (a waiting card gets its item).
    const fresh: string[] = [];
    for (let i = 0; i < 4 && fresh.length < 2; i++) {
      await keySwipeLeft(page);
      await expect.poll(() => topIdNow(page), { timeout: 10_000 }).not.toBe('');
      const now = await topIdNow(page);
      if (!seen.includes(now) && !fresh.includes(now)) fresh.push(now);
    }
    expect(fresh).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});

describe('the network cut mid-comment', () => {
  it('a comment sent while offline stays in the field; sent once the network is back', async () => {
    const { context, page, panel } = await openTopCardComments();
    const field = panel.getByRole('textbox', { name: '评论内容' });
    const text = `断网时写的评论 ${Date.now()}`;
    await field.fill(text);

    await context.setOffline(true);
    await panel.getByRole('button', { name: '发送' }).click();
    await toastShown(page, '评论失败!');
    expect(await field.inputValue()).toBe(text);

    await context.setOffline(false);
    await panel.getByRole('button', { name: '发送' }).click();
    await toastShown(page, '评论成功!');
    expect(await field.inputValue()).toBe('');
    await expect
      .poll(() => panel.getByTestId('comment-list').textContent(), { timeout: 10_000 })
      .toContain(text);
  });

  it('a comment whose request is cut after it left is either in the list or back in the field', async () => {
    const { context, page, panel } = await openTopCardComments();
    const text = `半路断开的评论 ${Date.now()}`;
    // The request reaches the service, but its answer never reaches the app.
    await context.route('**/quelo/comment/add', async (route: Route) => {
      await route.fetch();
      await route.abort('internetdisconnected');
    });
    const field = panel.getByRole('textbox', { name: '评论内容' });
    await field.fill(text);
    await panel.getByRole('button', { name: '发送' }).click();
    await toastShown(page, '评论失败!');
    expect(await field.inputValue()).toBe(text);
    await context.unroute('**/quelo/comment/add');

    // Reopened, the list shows what the service kept: the comment went through once.
    await panel.getByRole('button', { name: '关闭' }).click();
    await panel.waitFor({ state: 'detached' });
    await page.locator('[data-slide-card] [data-card-content]').first().getByTestId('action-comment').click();
    const list = page.getByTestId('slide-up-panel').getByTestId('comment-list');
    await list.waitFor();
    expect((await list.textContent())?.split(text).length).toBe(2);
  });
});

describe('the network cut mid-login', () => {
  /** A context in which a user has logged in by phone; its storage holds the user record. */
  async function loggedInContext(): Promise<BrowserContext> {
    const context = await phoneContext();
    const { page } = await openApp({ context });
    await loginByPhone(page);
    await topWordId(page);
    await page.close();
    return context;
  }

  it('an automatic login whose request is cut closes its loading dialog', async () => {
    const context = await loggedInContext();
    let cut: (() => Promise<void>) | undefined;
    await context.route('**/quelo/login/phone/verify', (route) => {
      cut = () => route.abort('connectionreset');
    });
    const { page } = await openApp({ context });
    await page.getByTestId('loading-dialog').waitFor();
    await expect.poll(() => cut !== undefined).toBe(true);
    await cut?.();
    await waitUntilIdle(page);
    // Without an answer the stored user opens the stored feed.
    await topWordId(page);
  });

  it('an automatic login that gets no answer gives up after the 15 s time-out', async () => {
    const context = await loggedInContext();
    await context.route('**/quelo/login/phone/verify', () => {});
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(serviceUrl());
    await page.getByTestId('loading-dialog').waitFor();
    await page.clock.runFor(14_000);
    expect(await page.getByTestId('loading-dialog').count()).toBe(1);
    await page.clock.runFor(1_500);
    await waitUntilIdle(page);
    await topWordId(page);
  });

  it('a phone login sent offline keeps both fields; it goes through once the network is back', async () => {
    const { context, page } = await openApp({ context: await phoneContext() });
    const phonePage = await openPhoneLogin(page);
    const phone = uniquePhone();
    const code = await requestSmsCode(phonePage, phone);
    await phonePage.getByRole('textbox', { name: '验证码' }).fill(code);

    await context.setOffline(true);
    const loginFailed = page.waitForEvent('requestfailed', {
      predicate: (r) => r.url().includes('/quelo/login'),
    });
    await phonePage.getByTestId('phone-login-button').click();
    await loginFailed;
    await waitUntilIdle(page);
    expect(await phonePage.getByRole('textbox', { name: '手机号' }).inputValue()).toBe(phone);
    expect(await phonePage.getByRole('textbox', { name: '验证码' }).inputValue()).toBe(code);

    await context.setOffline(false);
    await phonePage.getByTestId('phone-login-button').click();
    await phonePage.waitFor({ state: 'detached' });
    await topWordId(page);
  });
});

describe('a full storage', () => {
  it('every write fails quietly; login, swipes and the settings work from memory', async () => {
    const context = await phoneContext();
    await context.addInitScript(() => {
      Storage.prototype.setItem = function setItem(): void {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const { page } = await openApp({ context });
    const errors = collectErrors(page);
    const requests = serviceRequests(page);
    await loginByPhone(page);
    const first = await topWordId(page);
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);

    await keySwipeLeft(page);
    await expect.poll(() => topIdNow(page)).not.toBe(first);
    await keySwipeLeft(page);
    await keySwipeLeft(page);
    await expect.poll(() => topIdNow(page), { timeout: 10_000 }).not.toBe('');

    await page.getByTestId('home-avatar').click();
    await page.getByRole('dialog', { name: '侧边菜单' }).getByRole('button', { name: '设置' }).click();
    const autoPlay = page.getByRole('switch', { name: '自动播放文本' });
    await autoPlay.click();
    await toastShown(page, '打开文字播放模式');
    expect(await autoPlay.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('switch', { name: '自动播放文本' }).waitFor({ state: 'detached' });
    await page.getByTestId('home-avatar').click();
    await page.getByRole('dialog', { name: '侧边菜单' }).getByRole('button', { name: '设置' }).click();
    expect(await page.getByRole('switch', { name: '自动播放文本' }).getAttribute('aria-checked')).toBe(
      'true',
    );

    expect(requests.filter((path) => path === '/list').length).toBeGreaterThan(1);
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
    expect(errors).toEqual([]);
  });
});
