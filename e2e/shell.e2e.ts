/*
 * Smoke test: the app opens in Chromium with one root element and Chinese as page language.
 */
import { expect, it } from 'vitest';
import { openApp } from './harness/browser';

it('opens the app in Chromium', async () => {
  const { page, context } = await openApp();
  await expect.poll(() => page.locator('#root').count()).toBe(1);
  expect(await page.getAttribute('html', 'lang')).toBe('zh-CN');
  await context.close();
});
