import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type RunningService, root, startService } from '../../scripts/lib/service.mjs';
import { browser, newPhoneContext } from './browser';
import { loginByPhone } from './login';

export interface ConsoleService {
  service: RunningService;
  stop(): Promise<void>;
}

/**
 * A service on a data folder of its own, with one operator made beforehand on the command line
 * (`npm run admin -- add NAME --role ROLE`, the password typed at its prompt), as an operator
 * would set one up.
 */
export async function startServiceWithOperator(
  name: string,
  role: 'editor' | 'moderator' | 'admin',
  password: string,
  /** More settings of the service (a short preview link's life, say). */
  env: Record<string, string> = {},
): Promise<ConsoleService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quelo-console-'));
  const created = spawnSync('npm', ['run', '-s', 'admin', '--', 'add', name, '--role', role], {
    cwd: root,
    input: `${password}\n`,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
  if (created.status !== 0) {
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`npm run admin -- add failed: ${created.stderr}`);
  }
  const service = await startService({ DATA_DIR: dataDir, SMS_DAILY_LIMIT_PER_ADDRESS: '100000', ...env });
  return {
    service,
    async stop() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A desktop browser window on the console, its confirmations accepted. Its clocks are in New York
 * unless told otherwise: the console must show the service's zone, never the browser's.
 */
export async function consoleWindow(
  service: RunningService,
  extra: { bypassCSP?: boolean; timezoneId?: string; locale?: string } = {},
): Promise<{ context: BrowserContext; desk: Page }> {
  const context = await (await browser()).newContext({
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'America/New_York',
    baseURL: service.url,
    ...extra,
  });
  const desk = await context.newPage();
  desk.on('dialog', (dialog) => void dialog.accept());
  return { context, desk };
}

/** Logs in on the console's login page. */
export async function logInToConsole(desk: Page, name: string, password: string): Promise<void> {
  await desk.getByLabel('用户名').fill(name);
  await desk.getByLabel('密码').fill(password);
  await desk.getByRole('button', { name: '登录' }).click();
}

/**
 * A journey file's service with one operator, started before its first test and stopped after its
 * last, with every browser window the journey opened through it closed first.
 */
export function operatorJourney(name: string, role: 'editor' | 'moderator' | 'admin', password: string) {
  let running: ConsoleService | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    running = await startServiceWithOperator(name, role, password);
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await running?.stop();
  });
  const service = (): RunningService => {
    if (!running) throw new Error('the journey’s service has not started');
    return running.service;
  };
  return {
    get service() {
      return service();
    },
    /** A reader on a phone, logged in by a phone number of their own. */
    async reader(extra: { bypassCSP?: boolean } = {}): Promise<{ page: Page; phone: string }> {
      const context = await newPhoneContext({ baseURL: service().url, ...extra });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(service().url);
      const phone = await loginByPhone(page, undefined, service().url);
      return { page, phone };
    },
    /**
     * The operator at the console, logged in. Its pages forbid inline scripts, and axe is put
     * into them as one, so the window passes over the content policy.
     */
    async operator(): Promise<Page> {
      const { context, desk } = await consoleWindow(service(), { bypassCSP: true });
      contexts.push(context);
      await desk.goto(`${service().url}/admin/`);
      await logInToConsole(desk, name, password);
      return desk;
    },
  };
}
