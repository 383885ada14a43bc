import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { lastSmsCode, openApp, serviceUrl } from './harness/browser';
import { loginByPhone, storedPreference } from './harness/login';

type StoredUser = { id: number; token: string; extras: string };

async function storedUser(page: Page): Promise<StoredUser> {
  await expect.poll(() => storedPreference(page, 'login_phone_user_model')).toBeTruthy();
  return JSON.parse((await storedPreference(page, 'login_phone_user_model')) as string) as StoredUser;
}

const topCard = (page: Page): Locator =>
  page.locator('[data-slide-card] [data-card-content][data-word-id]').first();

/** Lines of `lines` that contain `value`, for the failure message. */
const linesWith = (lines: string[], value: string) => lines.filter((line) => line.includes(value));

it('a login, a like, a comment and an automatic login leave no credential in the service log or the console', async () => {
  const { page, context, consoleLines } = await openApp();
  const phone = await loginByPhone(page);
  const code = await lastSmsCode(phone);
  const first = await storedUser(page);

  const like = topCard(page).getByTestId('action-like');
  await like.click();
  await like.locator('[data-liked]').waitFor();
  await topCard(page).getByTestId('action-comment').click();
  const panel = page.getByTestId('slide-up-panel');
  const field = panel.getByRole('textbox', { name: '评论内容' });
  await field.fill(`看日志 ${Date.now()}`);
  await panel.getByRole('button', { name: '发送' }).click();
  await expect.poll(() => field.inputValue()).toBe('');
  await panel.getByRole('button', { name: '关闭' }).click();
  await panel.waitFor({ state: 'detached' });

  // The next start logs in again with the stored extras, which the service replaces.
  await page.reload();
  await expect.poll(async () => (await storedUser(page)).extras).not.toBe(first.extras);
  const second = await storedUser(page);
  await page.getByRole('main', { name: '今日卡片' }).waitFor();
  await page.waitForLoadState('networkidle');

  const logPath = inject('serviceLog');
  // The service writes its log through a pipe, in order: once a marked request is in the file, so is the journey.
  const marker = `mark${Date.now()}`;
  await fetch(`${serviceUrl()}/health?${marker}`);
  await expect
    .poll(async () => (await readFile(logPath, 'utf8')).includes(marker), { timeout: 10_000 })
    .toBe(true);
  const serviceLines = (await readFile(logPath, 'utf8')).split('\n');

  const smsLines = linesWith(serviceLines, code).filter((line) => line.includes(phone));
  expect(smsLines.length).toBeGreaterThanOrEqual(1);
  expect(smsLines.every((line) => line.includes('[sms]'))).toBe(true);
  const credentials = {
    'first token': first.token,
    'first extras': first.extras,
    'second token': second.token,
    'second extras': second.extras,
  };
  for (const [name, value] of Object.entries(credentials)) {
    expect(value, name).toMatch(/^\S{16,}$/);
    expect(linesWith(serviceLines, value), `${name} in the service log`).toEqual([]);
    expect(linesWith(consoleLines, value), `${name} in the console`).toEqual([]);
  }
  // The code may appear only on the console provider's own line; the six digits alone may occur by
  // chance inside other text, so lines are matched where a code would be written.
  const codeMention = new RegExp(`(^|[^0-9])${code}([^0-9]|$)`);
  expect(
    serviceLines.filter((line) => codeMention.test(line) && !line.includes('[sms]')),
    'SMS code in the service log',
  ).toEqual([]);
  expect(
    consoleLines.filter((line) => codeMention.test(line)),
    'SMS code in the console',
  ).toEqual([]);
  expect(consoleLines.length).toBeGreaterThan(0);
  await context.close();
});
