/*
 * Drives the app in a phone-sized browser through two journeys: choosing interest tags, and
 * working through the drawer, its settings and logout. Both begin with fresh storage and a newly
 * made phone number, and wait for an item on the top card before leaving the home page. The checks
 * compare what the page shows with what the app wrote to local storage. Steps within a journey
 * build on each other, so their order matters: the tag names read early decide which feed is
 * accepted later, and the switch turned on must survive the reload before logout.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness/browser';
import { nextCard, toastShown, topContent, topWordId } from './harness/deck';
import { loginByPhone, storedPreference, waitUntilIdle } from './harness/login';

/**
 * A locator is looked up anew at each use, so the same call finds the open drawer and later counts
 * zero once it has closed.
 */
const drawer = (page: Page) => page.getByRole('dialog', { name: '侧边菜单' });

/**
 * Waiting for the settings button means the drawer's content is there before a caller clicks in
 * it.
 */
async function openDrawer(page: Page): Promise<Locator> {
  await page.getByTestId('home-avatar').click();
  await drawer(page).getByRole('button', { name: '设置' }).waitFor();
  return drawer(page);
}

interface CachedItem {
  id: number;
  cateTagName?: string;
}

/** The feed list the app keeps, as stored. */
async function cachedFeed(page: Page): Promise<CachedItem[]> {
  const text = await storedPreference(page, 'cachedList_v1');
  // The preference is JSON inside JSON: storedPreference decodes the outer layer to a string, and
  // this parse yields the list. An absent or empty value counts as an empty feed, so polling can
  // go on.
  return typeof text === 'string' && text ? (JSON.parse(text) as CachedItem[]) : [];
}

describe('interests', () => {
  it('chooses the tags of one category and gets a feed of those tags only', async () => {
    const { page, context } = await openApp();
    await loginByPhone(page);
    await topWordId(page);

    await page.getByTestId('home-interest').click();
    await page.getByRole('heading', { name: '选择你感兴趣的类别' }).waitFor();
    const poetry = page.getByRole('radio', { name: '诗词' });
    await poetry.click();
    expect(await poetry.getAttribute('aria-checked')).toBe('true');
    // The selector asks for the attribute, not its value, so a tile stays in the set after its
    // click and nth(i) keeps its meaning.
    const tiles = page.locator('button[aria-pressed]');
    const names = (await tiles.allTextContents()).map((name) => name.trim());
    expect(names.length).toBeGreaterThan(1);
    for (let i = 0; i < names.length; i++) await tiles.nth(i).click();
    // every() also holds for an empty list; the check above for more than one name keeps this from
    // passing on nothing.
    await expect
      .poll(() => tiles.evaluateAll((els) => els.every((el) => el.ariaPressed === 'true')))
      .toBe(true);
    const badges = page.getByTestId('sub-title-badge');
    expect(await badges.nth(1).textContent()).toBe(`${names.length}/${names.length}`);

    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('heading', { name: '选择你感兴趣的类别' }).waitFor({ state: 'detached' });

    // Back home, the feed is fetched anew with the chosen tags only.
    await expect
      .poll(
        async () => {
          // Storage is read again on each poll. An empty feed does not count as a match, and an
          // item without a tag name is compared as ''.
          const feed = await cachedFeed(page);
          return feed.length > 0 && feed.every((item) => names.includes(item.cateTagName ?? ''));
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // The ids become strings because the card's id is read from an attribute. The top card is
    // polled, as it can change later than the stored list.
    const ids = (await cachedFeed(page)).map((item) => String(item.id));
    await expect.poll(() => topWordId(page), { timeout: 10_000 }).toSatisfy((id: string) => ids.includes(id));

    // The choice is kept by the service: the page opens with it next time.
    await page.getByTestId('home-interest').click();
    await page.getByRole('heading', { name: '选择你感兴趣的类别' }).waitFor();
    expect(await page.getByTestId('sub-title-badge').nth(1).textContent()).toBe(
      `${names.length}/${names.length}`,
    );
    await context.close();
  });
});

describe('drawer and settings', () => {
  it('leads to the liked list and the settings, keeps the reading setting and logs out for good', async () => {
    const { page, context } = await openApp();
    await loginByPhone(page);
    await topWordId(page);

    // The liked list, and back (the system back action) to the home page with the drawer closed.
    await (await openDrawer(page)).getByRole('button', { name: '我的喜欢' }).click();
    await page.getByRole('heading', { name: '我喜欢的' }).waitFor();
    // Counted once, without waiting: the drawer must be gone by the time the list's heading shows.
    expect(await drawer(page).count()).toBe(0);
    await page.goBack();
    await page.getByRole('heading', { name: '我喜欢的' }).waitFor({ state: 'detached' });
    expect(await drawer(page).count()).toBe(0);
    await topWordId(page);

    // "消息" opens the messages page (none yet), and back to the home page with the drawer closed.
    await (await openDrawer(page)).getByRole('button', { name: '消息' }).click();
    await page.getByTestId('message-page').getByText('暂无消息').waitFor();
    expect(await drawer(page).count()).toBe(0);
    await page.goBack();
    await page.getByTestId('message-page').waitFor({ state: 'detached' });
    await (await openDrawer(page)).getByRole('button', { name: '设置' }).click();
    const autoPlay = page.getByRole('switch', { name: '自动播放文本' });
    await autoPlay.waitFor();
    expect(await autoPlay.getAttribute('aria-checked')).toBe('false');
    await autoPlay.click();
    await toastShown(page, '打开文字播放模式');
    expect(await autoPlay.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => storedPreference(page, 'autoPlaySwitch')).toBe(true);
    await page.getByRole('button', { name: '返回' }).click();
    await autoPlay.waitFor({ state: 'detached' });

    // The next text card types itself.
    let typed: Locator | undefined;
    // Each round moves on before looking, so the card that was on top when the switch was turned
    // on is not considered. The search gives up after 12 cards.
    for (let swipes = 0; swipes < 12 && !typed; swipes++) {
      await nextCard(page);
      const text = topContent(page).getByTestId('default-text');
      if ((await text.count()) > 0) typed = text;
    }
    if (!typed) throw new Error('no text card in the feed');
    const typedText = typed;
    const length = async () => ((await typedText.textContent()) ?? '').length;
    const first = await length();
    // Typing shows as growth: a first length of 5 passes once 6 or more characters are there,
    // while a text shown whole at once would time out.
    await expect.poll(length, { timeout: 10_000 }).toBeGreaterThan(first);

    // After a reload (automatic login) the switch is still on.
    await page.reload();
    await topWordId(page);
    await (await openDrawer(page)).getByRole('button', { name: '设置' }).click();
    await autoPlay.waitFor();
    expect(await autoPlay.getAttribute('aria-checked')).toBe('true');

    // Logout: the start page is the only page left.
    await page.getByRole('button', { name: '注销账号' }).click();
    const dialog = page.getByRole('dialog', { name: '注销账号' });
    await dialog.getByText('是否注销此用户?').waitFor();
    // Names match as substrings by default; exact keeps this from matching a longer label such as
    // 注销账号.
    await dialog.getByRole('button', { name: '注销', exact: true }).click();
    // The start page comes once the store has let go of the login: nothing to wait for after it.
    await page.getByTestId('login-page').waitFor();
    expect(await storedPreference(page, 'login_phone_user_model')).toBe('');
    expect(await storedPreference(page, 'login_wx_user_model')).toBe('');
    await page.goBack();
    await page.getByTestId('login-page').waitFor();
    // A page still loading has no cards either, so this count means something only after the wait
    // for the start page.
    expect(await page.locator('[data-slide-card]').count()).toBe(0);
    expect(await page.getByRole('heading', { name: '设置' }).count()).toBe(0);
    // A reload does not log in again.
    await page.reload();
    await page.getByTestId('login-page').waitFor();
    // The start page can show while an automatic login is still running; only once its loading
    // dialog is gone does a count of zero cards prove that none took place.
    await waitUntilIdle(page);
    expect(await page.locator('[data-slide-card]').count()).toBe(0);
    await context.close();
  });
});
