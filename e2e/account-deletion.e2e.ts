/**
 * The settings' account rows and the deletion dialog's code button, as a phone reader meets them:
 * the deletion row stands apart from the logout row, and "获取验证码" counts down the wait the
 * service names, its label in the middle of the button.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp } from './harness/browser';
import { loginByPhone } from './harness/login';

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home-avatar').click();
  await page.getByRole('dialog', { name: '侧边菜单' }).getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '永久删除账号' }).waitFor();
}

/** The seconds a countdown label ("42秒后重发") shows, or undefined. */
const shownSeconds = async (button: Locator) => {
  const match = /^(\d+)秒后重发$/.exec((await button.textContent()) ?? '');
  return match ? Number(match[1]) : undefined;
};

/** How far the middle of the button's text lies from the middle of the button, across and down. */
const offCentre = (button: Locator) =>
  button.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return Math.max(
      Math.abs(text.left + text.width / 2 - (box.left + box.width / 2)),
      Math.abs(text.top + text.height / 2 - (box.top + box.height / 2)),
    );
  });

it('marks the deletion row apart, and counts down the wait the service names for a new code', async () => {
  const { page, context } = await openApp();
  await loginByPhone(page);
  await openSettings(page);

  const logoutRow = page.getByRole('button', { name: '注销账号', exact: true });
  const deletionRow = page.getByRole('button', { name: '永久删除账号' });
  const colour = (row: Locator) => row.evaluate((el) => getComputedStyle(el).color);
  expect(await colour(deletionRow)).not.toBe(await colour(logoutRow));
  expect(await colour(deletionRow)).toMatch(/^rgb\((1[5-9]\d|2\d\d), \d{1,2}, \d{1,2}\)$/);
  expect(await deletionRow.locator('svg').count()).toBe(1);
  expect(await logoutRow.locator('svg').count()).toBe(0);

  await deletionRow.click();
  const dialog = page.getByTestId('account-deletion-dialog');
  const send = dialog.getByRole('button', { name: /获取验证码|秒后重发|重新获取/ });
  await send.waitFor();
  expect(await offCentre(send), 'the label sits in the middle').toBeLessThanOrEqual(1);
  await send.click();

  // The login's code went out a moment ago: the service names the seconds left, and the button
  // counts them down.
  const alert = dialog.getByRole('alert');
  await alert.waitFor();
  const told = Number(/请(\d+)秒后再试/.exec((await alert.textContent()) ?? '')?.[1]);
  expect(told).toBeGreaterThan(0);
  expect(told).toBeLessThanOrEqual(60);
  await expect.poll(() => shownSeconds(send)).toBeDefined();
  const first = (await shownSeconds(send)) as number;
  expect(first).toBeLessThanOrEqual(told);
  expect(first).toBeGreaterThanOrEqual(told - 2);
  expect(await send.isDisabled()).toBe(true);
  expect(await offCentre(send), 'the countdown sits in the middle').toBeLessThanOrEqual(1);
  await expect.poll(() => shownSeconds(send), { timeout: 5_000 }).toBeLessThan(first);
  await context.close();
});
