/**
 * The operators' console against the real service: an editor made with `npm run admin -- add` logs
 * in, files a card under a new category and tag, writes it with a picture, previews and publishes it,
 * and a reader who chose that tag finds it in the feed; a card scheduled a few seconds ahead
 * appears by itself, and leaves the feed again when withdrawn.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../scripts/lib/service.mjs';
import { type AxeFinding, axeFindings, describeFindings } from './harness/axe';
import { newPhoneContext } from './harness/browser';
import {
  type ConsoleService,
  consoleWindow,
  logInToConsole,
  startServiceWithOperator,
} from './harness/console';
import { loginByPhone, storedPreference } from './harness/login';

const EDITOR = 'e2e-editor';
const PASSWORD = 'spring-rain-2026';
const CATEGORY = '旅行日记';
const TAG = '山水之间';

let running: ConsoleService;
let service: RunningService;
let operator: BrowserContext;
let desk: Page;
let reader: BrowserContext;
let phone: Page;

beforeAll(async () => {
  // The console's accounts come from the command line, on the database the service will open.
  running = await startServiceWithOperator(EDITOR, 'editor', PASSWORD);
  service = running.service;
  // The console's pages forbid inline scripts; axe is put into them as one.
  ({ context: operator, desk } = await consoleWindow(service, { bypassCSP: true }));
  reader = await newPhoneContext({ baseURL: service.url });
  phone = await reader.newPage();
});

afterAll(async () => {
  await operator?.close();
  await reader?.close();
  await running?.stop();
});

/** A real picture, made here: a 640×400 gradient as PNG. */
async function picture(): Promise<Buffer> {
  const width = 640;
  const height = 400;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      pixels.set([(x * 255) / width, 140, (y * 255) / height], (y * width + x) * 3);
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

const notice = (page: Page, text: RegExp) => page.getByRole('status').filter({ hasText: text }).first();

/** Writes a text card under the journey's tag; resolves on the editor page of the new draft. */
async function writeTextCard(page: Page, title: string, body: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '内容' }).click();
  await page.getByRole('link', { name: '＋ 新建图文' }).click();
  await page.getByRole('textbox', { name: '标题' }).fill(title);
  await page.getByRole('textbox', { name: '正文' }).fill(body);
  await page.getByRole('combobox', { name: '作者' }).selectOption({ index: 1 });
  await page.getByRole('combobox', { name: '分类 / 标签' }).selectOption({ label: `${CATEGORY} / ${TAG}` });
}

const itemIdOf = (page: Page): number => Number(/\/admin\/items\/(\d+)$/.exec(page.url())?.[1]);

const topCard = (page: Page): Locator =>
  page.locator('[data-slide-card] [data-card-content][data-word-id]').first();

/** The reader's stored feed, as ids. */
async function feedIds(page: Page): Promise<number[]> {
  const text = await storedPreference(page, 'cachedList_v1');
  return typeof text === 'string' && text
    ? (JSON.parse(text) as { id: number }[]).map((item) => item.id)
    : [];
}

/** Chooses the journey's tag on the interest page (only it), which fetches the feed anew. */
async function readOnlyTheTag(page: Page): Promise<void> {
  await page.getByTestId('home-interest').click();
  const heading = page.getByRole('heading', { name: '选择你感兴趣的类别' });
  await heading.waitFor();
  await page.getByRole('radio', { name: CATEGORY }).click();
  const tile = page.locator('button[aria-pressed]', { hasText: TAG });
  if ((await tile.getAttribute('aria-pressed')) !== 'true') await tile.click();
  await page.getByRole('button', { name: '确定' }).click();
  await heading.waitFor({ state: 'detached' });
}

describe('the publishing console', () => {
  let firstId: number;

  it('publishes a card with a picture that a reader then finds in the feed', async () => {
    // Serious accessibility faults on the pages an operator works on fail the journey.
    const findings: AxeFinding[] = [];
    await desk.goto('/admin/');
    await desk.getByLabel('用户名').waitFor();
    findings.push(...(await axeFindings(desk, 'login')));
    await logInToConsole(desk, EDITOR, PASSWORD);
    const nav = desk.getByRole('navigation', { name: '主导航' });
    await nav.getByRole('link', { name: '内容' }).waitFor();
    // An editor manages content, not operators.
    expect(await nav.getByRole('link').allTextContents()).toEqual([
      '内容',
      '发布日历',
      '数据',
      '分类与标签',
      '媒体',
      '审计日志',
    ]);
    await desk.getByRole('table', { name: '内容列表' }).getByRole('row').nth(1).waitFor();
    findings.push(...(await axeFindings(desk, 'item list')));
    // Every time is the service's, named once, though this browser's clocks are in New York.
    await desk.getByText('时间均为 中国标准时间（UTC+8）').waitFor();

    // A category of its own with one tag, so the reader's feed holds only the journey's cards.
    await nav.getByRole('link', { name: '分类与标签' }).click();
    await desk.getByRole('button', { name: '＋ 新建分类' }).click();
    const form = desk.getByRole('form', { name: '新建分类' });
    await form.getByRole('textbox', { name: '分类名' }).fill(CATEGORY);
    await form.getByRole('textbox', { name: '英文标识' }).fill('travel-notes');
    await form.getByRole('button', { name: '创建分类' }).click();
    const category = desk.getByRole('listitem', { name: `分类 ${CATEGORY}` });
    await category.getByRole('textbox', { name: `给 ${CATEGORY} 添加标签` }).fill(TAG);
    await category.getByRole('button', { name: '添加标签' }).click();
    await category.getByText(TAG, { exact: true }).waitFor();
    findings.push(...(await axeFindings(desk, 'categories and tags')));

    const title = '春游记';
    const body = '胜日寻芳泗水滨，无边光景一时新。';
    await writeTextCard(desk, title, body);

    // The picture goes up through the picker and is chosen as soon as it is stored.
    await desk.getByRole('button', { name: '选择头图' }).click();
    const picker = desk.getByRole('dialog', { name: '选择图片' });
    await picker
      .locator('input[type=file]')
      .setInputFiles({ name: 'spring.png', mimeType: 'image/png', buffer: await picture() });
    await picker.waitFor({ state: 'detached' });
    await desk.getByRole('img', { name: '已选图片' }).waitFor();
    await desk.getByRole('radio', { name: /长方形/ }).check();

    // The preview is the reader's card: its text, title and picture, in the rectangle shape.
    const preview = desk.getByTestId('card-preview');
    await expect.poll(() => preview.getByTestId('default-text').textContent()).toBe(body);
    expect(await preview.textContent()).toContain(`《${title}》`);
    await expect
      .poll(() =>
        preview
          .locator('img[src*="/media/"]')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await desk.getByText('内容完整，可以发布').waitFor();
    findings.push(...(await axeFindings(desk, 'item editor with its preview')));

    expect(describeFindings(findings)).toBe('');

    await desk.getByRole('button', { name: '保存并立即发布' }).click();
    await notice(desk, /已发布/).waitFor();
    firstId = itemIdOf(desk);
    expect(firstId).toBeGreaterThan(0);

    // A reader who chose the tag finds the card, as the preview showed it.
    await phone.goto('/');
    await loginByPhone(phone, undefined, service.url);
    await topCard(phone).waitFor();
    await readOnlyTheTag(phone);
    await expect
      .poll(() => topCard(phone).getAttribute('data-word-id'), { timeout: 15_000 })
      .toBe(String(firstId));
    expect(await topCard(phone).textContent()).toContain(`《${title}》`);
    expect(await topCard(phone).textContent()).toContain(body);
  });

  it('shows a card scheduled a few seconds ahead when its time comes, and takes it out when withdrawn', async () => {
    await writeTextCard(desk, '定时的卡片', '到点才出现的一句话。');
    // A time a few seconds ahead on the service's clocks (China time), while the browser's are in
    // New York: the console takes and shows the service's zone only.
    const at = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Asia/Shanghai',
      dateStyle: 'short',
      timeStyle: 'medium',
    }).format(Date.now() + 8000);
    await desk.getByLabel('定时发布（中国标准时间（UTC+8））：').fill(at);
    await desk.getByRole('button', { name: '定时发布' }).click();
    await notice(
      desk,
      new RegExp(`^已定时，将于 ${at.slice(0, 16)}（中国标准时间（UTC\\+8））发布$`),
    ).waitFor();
    const scheduledId = itemIdOf(desk);

    // Not in the feed before its time...
    await readOnlyTheTag(phone);
    await expect.poll(() => feedIds(phone), { timeout: 15_000 }).toEqual([firstId]);
    // ...and there once it has come (asked again until it is).
    await expect
      .poll(
        async () => {
          await readOnlyTheTag(phone);
          return feedIds(phone);
        },
        { timeout: 40_000, interval: 1000 },
      )
      .toEqual([firstId, scheduledId]);

    // Withdrawn, it leaves the feed.
    await desk.getByRole('button', { name: '撤回' }).click();
    await notice(desk, /已撤回/).waitFor();
    await expect
      .poll(
        async () => {
          await readOnlyTheTag(phone);
          return feedIds(phone);
        },
        { timeout: 15_000, interval: 1000 },
      )
      .toEqual([firstId]);
  });

  it('passes axe on the other pages, names the empty quiz buttons, and lists rows as links', async () => {
    const findings: AxeFinding[] = [];
    const nav = desk.getByRole('navigation', { name: '主导航' });
    // The quizzes' previews while nothing is filled in: named answer buttons, and no request for
    // a clip that is not chosen yet.
    const mediaFolder: string[] = [];
    desk.on('request', (request) => {
      if (new URL(request.url()).pathname === '/media/') mediaFolder.push(request.url());
    });
    for (const [kind, name] of [
      ['猜歌', 'song editor'],
      ['百科问答', 'quiz editor'],
    ] as const) {
      await nav.getByRole('link', { name: '内容' }).click();
      await desk.getByRole('link', { name: `＋ 新建${kind}` }).click();
      await desk.getByTestId('card-preview').getByRole('button', { name: '选项 A' }).waitFor();
      findings.push(...(await axeFindings(desk, name)));
    }
    expect(mediaFolder).toEqual([]);

    for (const [link, name] of [
      ['媒体', 'media list'],
      ['审计日志', 'audit log'],
    ] as const) {
      await nav.getByRole('link', { name: link }).click();
      await desk.getByRole('heading', { name: link }).waitFor();
      await desk.getByRole('table').getByRole('row').nth(1).waitFor();
      findings.push(...(await axeFindings(desk, name)));
    }
    // A moderator's page reached by its address tells the editor it is not theirs.
    await desk.goto('/admin/moderation/reports');
    await desk.getByRole('alert').filter({ hasText: '没有权限：此页面只对审核员和管理员开放' }).waitFor();
    findings.push(...(await axeFindings(desk, 'a page the role may not use')));
    expect(describeFindings(findings)).toBe('');

    // The list's rows open from the keyboard: Tab to a row's link, Enter.
    await desk.goto('/admin/items');
    const link = desk.getByRole('table', { name: '内容列表' }).getByRole('link', { name: '春游记' });
    await link.waitFor();
    expect(await link.getAttribute('href')).toBe(`/admin/items/${firstId}`);
    await link.focus();
    await desk.keyboard.press('Enter');
    await desk.getByRole('heading', { name: `编辑图文 #${firstId}` }).waitFor();
  });
});
