import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness/browser';
import { dragCard, topCard, topWordId, untilStill } from './harness/deck';
import { loginByPhone, storedPreference } from './harness/login';

/** A slow finger-like drag of the top card to the left, well past half the slide distance. */
const slowSwipeLeft = (page: Page) => dragCard(page, -260, { steps: 20, from: 0.8 });

/** Waits until the service worker controls the page and has stored the app shell. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const names = await caches.keys();
    return names.some((name) => name.startsWith('quelo-shell-'));
  });
}

/** Paths the service worker keeps from /media (pictures and clips the app has shown). */
async function cachedMedia(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.startsWith('quelo-media-'));
    if (!name) return [];
    const requests = await (await caches.open(name)).keys();
    return requests.map((request) => new URL(request.url).pathname);
  });
}

/** The ids a restore gives: the stored list without the items already seen. */
async function restorableIds(page: Page): Promise<string[]> {
  const listText = (await storedPreference(page, 'cachedList_v1')) as string;
  const seen = new Set((await storedPreference(page, 'exposuredList')) as string[]);
  return (JSON.parse(listText) as { id: number }[])
    .map((item) => String(item.id))
    .filter((id) => !seen.has(id));
}

describe('offline reading', () => {
  it('after a first visit the app opens without a network, shows the stored cards and swipes', async () => {
    const { context, page } = await openApp();
    await loginByPhone(page);
    const first = await topWordId(page);
    await waitForServiceWorker(page);
    // Two swipes reach the last item of the first page, which asks for the second one.
    await slowSwipeLeft(page);
    await expect.poll(() => topWordId(page), { timeout: 5000 }).not.toBe(first);
    const second = await topWordId(page);
    await untilStill(page);
    await slowSwipeLeft(page);
    await expect.poll(() => topWordId(page), { timeout: 5000 }).not.toBe(second);
    const third = await topWordId(page);
    // The app writes the seen ids and the second page in the background: the restore is known once
    // the card on top now is among the stored seen ids and more than one stored item is left.
    await expect
      .poll(async () => (await storedPreference(page, 'exposuredList')) as string[] | undefined, {
        timeout: 10_000,
      })
      .toContain(third);
    await expect.poll(async () => (await restorableIds(page)).length, { timeout: 10_000 }).toBeGreaterThan(1);
    const expected = await restorableIds(page);
    await expect
      .poll(async () => (await cachedMedia(page)).some((path) => path.startsWith('/media/')))
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    // The service is out of reach for the page...
    expect(
      await page.evaluate(() =>
        fetch('/health').then(
          () => 'reached',
          () => 'unreachable',
        ),
      ),
    ).toBe('unreachable');
    // ...yet the shell loads, the stored user opens the home page and the restored cards show.
    await expect.poll(() => topWordId(page), { timeout: 15_000 }).toBe(expected[0]);
    await untilStill(page);
    await slowSwipeLeft(page);
    await expect.poll(() => topWordId(page), { timeout: 5000 }).toBe(expected[1]);

    // The comments need the service: the sheet says so in the app's own words.
    await untilStill(page);
    await topCard(page).getByTestId('action-comment').click();
    const panel = page.getByTestId('slide-up-panel');
    await panel.getByText('加载失败，点击重试').waitFor();
    await panel.getByRole('button', { name: '关闭' }).click();
    await panel.waitFor({ state: 'detached' });
    await context.close();
  });
});
