import type { Page } from 'playwright-core';
import { lastSmsCode, uniquePhone } from './browser';

/** Waits until the start page knows whether it asks for consent; agrees when it does. */
export async function acceptDeclarationIfAsked(page: Page): Promise<boolean> {
  const start = page.locator(
    '[data-testid="login-page"]:is([data-consent="asking"], [data-consent="given"])',
  );
  await start.waitFor();
  if ((await start.getAttribute('data-consent')) !== 'asking') return false;
  const dialog = page.getByTestId('declare-dialog');
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return true;
}

/** Waits for the loading dialog of the start page (automatic login) to be gone. */
export async function waitUntilIdle(page: Page): Promise<void> {
  await page.getByTestId('loading-dialog').waitFor({ state: 'detached' });
}

/**
 * Logs in the way a person does: agrees to the declaration when asked, ticks the consent box,
 * opens the phone login, requests an SMS code, reads it from the service's console provider and
 * logs in. Resolves with the phone number once the login pages are gone.
 */
export async function loginByPhone(page: Page, phone: string = uniquePhone()): Promise<string> {
  await acceptDeclarationIfAsked(page);
  await waitUntilIdle(page);
  const start = page.getByTestId('login-page');
  await start.getByRole('checkbox').check();
  await start.getByTestId('phone-entry').click();

  const phonePage = page.getByTestId('phone-login-page');
  await phonePage.getByRole('textbox', { name: '手机号' }).fill(phone);
  const sendCode = phonePage.getByTestId('send-code');
  await sendCode.click();
  await page.waitForFunction((el) => /^\d+s$/.test(el?.textContent ?? ''), await sendCode.elementHandle());
  const code = await lastSmsCode(phone);
  await phonePage.getByRole('textbox', { name: '验证码' }).fill(code);
  await phonePage.getByTestId('phone-login-button').click();
  await phonePage.waitFor({ state: 'detached' });
  return phone;
}

/** A stored preference of the app, decoded (undefined when absent). */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => window.localStorage.getItem(`quelo.${k}`), key);
  return text === null ? undefined : JSON.parse(text);
}
