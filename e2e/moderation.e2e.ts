/**
 * Moderation from both sides: a reader reports a comment and it waits in the console's queue; a
 * moderator made with `npm run admin -- add` hides it and readers see it removed; the moderator
 * restricts its author, whose next comment is refused with the typed text kept.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningService, root, startService } from '../scripts/lib/service.mjs';
import { browser, newPhoneContext } from './harness/browser';
import { loginByPhone } from './harness/login';

const MODERATOR = 'e2e-moderator';
const PASSWORD = 'autumn-moon-2026';

let dataDir: string;
let service: RunningService;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quelo-moderation-'));
  const created = spawnSync('npm', ['run', '-s', 'admin', '--', 'add', MODERATOR, '--role', 'moderator'], {
    cwd: root,
    input: `${PASSWORD}\n`,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
  expect(created.status, created.stderr).toBe(0);
  service = await startService({ DATA_DIR: dataDir, SMS_DAILY_LIMIT_PER_ADDRESS: '100000' });
});

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await service?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function readerPage(): Promise<Page> {
  const context = await newPhoneContext({ baseURL: service.url });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(service.url);
  await loginByPhone(page, undefined, service.url);
  return page;
}

const topCard = (page: Page): Locator =>
  page.locator('[data-slide-card] [data-card-content][data-word-id]').first();

async function openComments(page: Page): Promise<Locator> {
  await topCard(page).getByTestId('action-comment').click();
  const panel = page.getByTestId('slide-up-panel');
  await panel.getByTestId('comment-list').waitFor();
  return panel;
}

const toastShown = (page: Page, text: string) =>
  page.getByRole('status').getByText(text, { exact: true }).waitFor();

it('a reported comment waits in the queue, is hidden from readers, and its restricted author can’t comment', async () => {
  const author = await readerPage();
  const text = `快来加我 ${Date.now()}`;
  const authorPanel = await openComments(author);
  await authorPanel.getByRole('textbox', { name: '评论内容' }).fill(text);
  await authorPanel.getByRole('button', { name: '发送' }).click();
  await authorPanel.getByTestId('comment-item').filter({ hasText: text }).waitFor();

  const reporter = await readerPage();
  const panel = await openComments(reporter);
  const comment = panel.getByTestId('comment-item').filter({ hasText: text });
  await comment.locator('xpath=..').getByRole('button', { name: '更多' }).click();
  await reporter.getByTestId('action-sheet').getByRole('button', { name: '举报', exact: true }).click();
  await reporter.getByTestId('action-sheet').getByRole('button', { name: '垃圾广告', exact: true }).click();
  await toastShown(reporter, '已收到你的举报，我们会尽快处理');

  const operator = await (await browser()).newContext({
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    baseURL: service.url,
  });
  contexts.push(operator);
  const desk = await operator.newPage();
  desk.on('dialog', (dialog) => void dialog.accept());
  await desk.goto(`${service.url}/admin/`);
  await desk.getByLabel('用户名').fill(MODERATOR);
  await desk.getByLabel('密码').fill(PASSWORD);
  await desk.getByRole('button', { name: '登录' }).click();
  await desk.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '举报队列' }).click();
  const row = desk.getByRole('row').filter({ hasText: text });
  await row.getByText('垃圾广告 × 1').waitFor();
  await row.click();

  await desk.getByRole('button', { name: '隐藏评论' }).click();
  await desk.getByRole('status').filter({ hasText: '已隐藏' }).waitFor();
  await panel.getByRole('button', { name: '关闭' }).click();
  const reopened = await openComments(reporter);
  await expect.poll(() => reopened.getByText(text).count()).toBe(0);
  await reopened.getByText('该评论已被删除').first().waitFor();

  await desk.getByRole('button', { name: '限制 1 天' }).click();
  await desk.getByText('已限制该读者评论').waitFor();
  const field = authorPanel.getByRole('textbox', { name: '评论内容' });
  await field.fill('我还想说');
  await authorPanel.getByRole('button', { name: '发送' }).click();
  await toastShown(author, '你已被限制评论');
  await expect.poll(() => field.inputValue()).toBe('我还想说');
});
