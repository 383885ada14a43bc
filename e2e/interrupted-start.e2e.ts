/**
 * Starts that stop after the early entry sent the automatic login: the next start still logs the
 * reader in by itself. The early entry (a script of its own, early in the page) sends the login
 * before the app's script, which comes at the end of the page, has arrived; the service rotates the
 * stored credential with that login.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext, openApp, serviceUrl } from './harness/browser';
import { topWordId } from './harness/deck';
import { loginByPhone, storedPreference } from './harness/login';

/** Where the app's own script starts in the page (after the early entry and the style). */
const MAIN_SCRIPT = '<script type="module">';
const LOGIN = '**/quelo/login/phone/verify';
const isPage = (url: URL) => url.pathname === '/';

type StoredUser = { id: number; extras: string };

/** A phone context (no service worker in between) where a reader has logged in by phone. */
async function loggedInContext(): Promise<{ context: BrowserContext; user: StoredUser }> {
  const context = await newPhoneContext({ serviceWorkers: 'block' });
  const { page } = await openApp({ context });
  await loginByPhone(page);
  await topWordId(page);
  await expect.poll(() => storedPreference(page, 'login_phone_user_model')).toBeTruthy();
  const user = JSON.parse((await storedPreference(page, 'login_phone_user_model')) as string) as StoredUser;
  await page.close();
  return { context, user };
}

/** Waits until the app (opened in `context`, or `page`) logged in by itself: the home page shows. */
async function startsLoggedIn(context: BrowserContext, page?: Page): Promise<void> {
  const opened = page ?? (await openApp({ context })).page;
  await opened.getByRole('main', { name: '今日卡片' }).waitFor();
  await topWordId(opened);
  expect(await opened.getByTestId('login-page').count()).toBe(0);
}

/**
 * Answers the next load of the page with the page up to the app's script, as a connection that
 * broke there leaves it: the early entry runs, the app's script never does.
 */
async function cutPageBeforeMainScript(context: BrowserContext): Promise<{ held: Promise<Route> }> {
  let caught: (route: Route) => void = () => {};
  const held = new Promise<Route>((resolve) => {
    caught = resolve;
  });
  await context.route(
    isPage,
    async (route) => {
      const response = await route.fetch();
      const page = await response.text();
      const cut = page.lastIndexOf(MAIN_SCRIPT);
      expect(cut).toBeGreaterThan(0);
      const { 'content-encoding': _encoding, 'content-length': _length, ...headers } = response.headers();
      await route.fulfill({ status: response.status(), headers, body: page.slice(0, cut) });
      caught(route);
    },
    { times: 1 },
  );
  return { held };
}

describe('a start interrupted after the early login', () => {
  it("the app's script fails to load once: a message and 重试, which logs the reader in", async () => {
    const { context, user } = await loggedInContext();
    await cutPageBeforeMainScript(context);
    const page = await context.newPage();
    const earlyLogin = page.waitForResponse(LOGIN);
    await page.goto(serviceUrl());
    const failure = page.getByRole('alert').filter({ hasText: '加载失败，请检查网络后重试' });
    await failure.waitFor();
    await earlyLogin;
    await failure.getByRole('button', { name: '重试' }).click();
    await startsLoggedIn(context, page);
    const now = JSON.parse((await storedPreference(page, 'login_phone_user_model')) as string) as StoredUser;
    expect(now.id).toBe(user.id);
    expect(now.extras).not.toBe(user.extras);
  });

  it('the tab is closed during a slow start, after the early login was answered', async () => {
    const { context } = await loggedInContext();
    const { held } = await cutPageBeforeMainScript(context);
    const page = await context.newPage();
    const earlyLogin = page.waitForResponse(LOGIN);
    await page.goto(serviceUrl(), { waitUntil: 'commit' });
    await earlyLogin;
    await held;
    await page.close();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await startsLoggedIn(context);
  });

  it('the tab is closed after the service rotated the credential, before its answer arrived', async () => {
    const { context } = await loggedInContext();
    const { held } = await cutPageBeforeMainScript(context);
    let rotated: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      rotated = resolve;
    });
    await context.route(
      LOGIN,
      async (route) => {
        // The service answers (and rotates the credential); the answer never reaches the page.
        await route.fetch();
        await route.abort('connectionreset');
        rotated();
      },
      { times: 1 },
    );
    const page = await context.newPage();
    await page.goto(serviceUrl(), { waitUntil: 'commit' });
    await answered;
    await held;
    await page.close();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await startsLoggedIn(context);
  });
});
