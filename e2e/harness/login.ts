import type { Locator, Page } from 'playwright-core';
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

/** From the start page to the phone login: agrees when asked, ticks the consent box, opens the page. */
export async function openPhoneLogin(page: Page): Promise<Locator> {
  await acceptDeclarationIfAsked(page);
  await waitUntilIdle(page);
  const start = page.getByTestId('login-page');
  await start.getByRole('checkbox').check();
  await start.getByTestId('phone-entry').click();
  return page.getByTestId('phone-login-page');
}

/**
 * On the phone login page: enters `phone`, asks for an SMS code and waits for the countdown;
 * resolves with the code, read from the service's console provider.
 */
export async function requestSmsCode(phonePage: Locator, phone: string, service?: string): Promise<string> {
  await phonePage.getByRole('textbox', { name: '手机号' }).fill(phone);
  const sendCode = phonePage.getByTestId('send-code');
  await sendCode.click();
  await phonePage
    .page()
    .waitForFunction((el) => /^\d+s$/.test(el?.textContent ?? ''), await sendCode.elementHandle());
  return lastSmsCode(phone, service);
}

/**
 * Logs in the way a person does: agrees to the declaration when asked, ticks the consent box,
 * opens the phone login, requests an SMS code, reads it from the service's console provider and
 * logs in. Resolves with the phone number once the login pages are gone. `service` is the service
 * the page talks to, when it is not the journeys' shared one.
 */
export async function loginByPhone(
  page: Page,
  phone: string = uniquePhone(),
  service?: string,
): Promise<string> {
  const phonePage = await openPhoneLogin(page);
  await phonePage
    .getByRole('textbox', { name: '验证码' })
    .fill(await requestSmsCode(phonePage, phone, service));
  await phonePage.getByTestId('phone-login-button').click();
  await phonePage.waitFor({ state: 'detached' });
  return phone;
}

/** A stored preference of the app, decoded (undefined when absent). */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => window.localStorage.getItem(`quelo.${k}`), key);
  return text === null ? undefined : JSON.parse(text);
}
