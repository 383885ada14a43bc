import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, inject } from 'vitest';

/** The Chromium to drive: `CHROME_PATH`, or the first chromium on `PATH`. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'chrome'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

let _browser: Promise<Browser> | undefined;

/** One browser per test file, closed after the file. */
export function browser(): Promise<Browser> {
  _browser ??= chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return _browser;
}

afterAll(async () => {
  if (_browser) await (await _browser).close();
  _browser = undefined;
});

export function serviceUrl(): string {
  return inject('serviceUrl');
}

export interface OpenAppOptions {
  /** Device pixel ratio of the phone (default 2). */
  deviceScaleFactor?: number;
  /** Opens an existing context (its storage survives) instead of a new one. */
  context?: BrowserContext;
  /** Path to open below the service URL (default "/"). */
  path?: string;
}

export interface AppHandle {
  context: BrowserContext;
  page: Page;
  /** Console lines the page printed, in order. */
  consoleLines: string[];
}

/** A fresh 375×667 touch phone context; `extra` adds or overrides context options. */
export async function newPhoneContext(extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return (await browser()).newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: serviceUrl(),
    ...extra,
  });
}

/** A 375×667 touch phone with fresh storage, opened on the app. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppHandle> {
  const context =
    options.context ?? (await newPhoneContext({ deviceScaleFactor: options.deviceScaleFactor ?? 2 }));
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(serviceUrl() + (options.path ?? '/'));
  return { context, page, consoleLines };
}

/** The SMS code the console provider of `service` (the journeys' own by default) last sent to `phone`. */
export async function lastSmsCode(phone: string, service: string = serviceUrl()): Promise<string> {
  const res = await fetch(`${service}/dev/sms/last?p=${encodeURIComponent(phone)}`);
  if (!res.ok) throw new Error(`No SMS code for ${phone}: ${res.status}`);
  const body = (await res.json()) as { code: string };
  return body.code;
}

let _phoneCounter = 0;

/** A mainland mobile number no other journey of this run uses. */
export function uniquePhone(): string {
  _phoneCounter++;
  const tail = `${process.pid % 10000}${Date.now() % 100000}${_phoneCounter}`.slice(-9).padStart(9, '0');
  return `13${tail}`;
}
