/**
 * The console for a team, against the real service: a card's earlier version restored from its
 * history; every card a search matches withdrawn at once, with what was refused and why; a
 * picture's text, set in the media library, naming the picture of the reader's card; and a draft
 * opened on a phone through its preview link, which refuses once its (short) life is over.
 */
import type { APIRequestContext, BrowserContext, Locator, Page } from 'playwright-core';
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
import { loginByPhone } from './harness/login';

const EDITOR = 'e2e-team-editor';
const PASSWORD = 'autumn-wind-2026';
/** How long a preview link lives on this journey's service. */
const PREVIEW_SECONDS = 20;

/**
 * These six are filled once by `beforeAll` and then shared by the journeys below. `api` reads
 * `service`, and `card` reads `tagId` and `authorId`, at the moment they are called, so call both
 * from inside a test or hook, not while the file is being collected.
 */
let running: ConsoleService;
let service: RunningService;
let operator: BrowserContext;
let desk: Page;
let tagId: number;
let authorId: number;
/** Serious accessibility faults found on the pages these journeys open, checked at the end. */
const findings: AxeFinding[] = [];

beforeAll(async () => {
  // The link's life is given when the service starts, so it holds for every journey here. Only the
  // preview journey depends on it.
  running = await startServiceWithOperator(EDITOR, 'editor', PASSWORD, {
    PREVIEW_LINK_SECONDS: String(PREVIEW_SECONDS),
  });
  service = running.service;
  // The console's pages forbid inline scripts; axe is put into them as one.
  ({ context: operator, desk } = await consoleWindow(service, { bypassCSP: true }));
  await desk.goto('/admin/');
  await logInToConsole(desk, EDITOR, PASSWORD);
  // The navigation stands for a finished login. The request on the next line needs the session
  // cookie, which `operator.request` shares with the pages of the same browser context.
  await desk.getByRole('navigation', { name: '主导航' }).waitFor();
  const categories = await api(operator.request, 'GET', '/categories?pageSize=100');
  // Takes the first tag of the first category, so the starting data must hold a category with a
  // tag, and an author too. Otherwise this hook throws and no journey runs.
  tagId = categories.items[0].tags[0].id;
  authorId = (await api(operator.request, 'GET', '/authors?pageSize=1')).items[0].id;
});

afterAll(async () => {
  // `beforeAll` may fail before either variable is set. The optional calls keep the clean-up from
  // throwing an error of its own on top of that one.
  await operator?.close();
  await running?.stop();
});

/** The console's API with the operator's session, for what a journey sets up before it looks. */
async function api(request: APIRequestContext, method: string, path: string, data?: unknown) {
  // Playwright's request client adds no Origin header by itself as a page's own POST would, so the
  // service's own address is sent explicitly.
  const response = await request.fetch(`${service.url}/admin/api${path}`, {
    method,
    headers: { origin: service.url },
    ...(data === undefined ? {} : { data }),
  });
  // A refused set-up call stops the journey here with the status and the answer's text, rather
  // than later as a missing element.
  if (!response.ok()) throw new Error(`${method} ${path}: ${response.status()} ${await response.text()}`);
  // A 204 has no body, and parsing it as JSON would throw.
  return response.status() === 204 ? undefined : response.json();
}

/**
 * `extra` is spread last, so it can replace any default, as the lighthouse card does with `tagId`
 * and `picture`. The body is built from the title, and the preview journey expects exactly that
 * wording: changing the template here breaks it.
 */
const card = (title: string, extra: Record<string, unknown> = {}) => ({
  type: 1,
  title,
  content: `${title}的正文`,
  tagId,
  authorId,
  picture: null,
  pictureShape: 'circle',
  ...extra,
});

const notice = (page: Page, text: RegExp): Locator =>
  page.getByRole('status').filter({ hasText: text }).first();

describe('the console for a team', () => {
  it('restores an earlier version of a card as a new version', async () => {
    const created = await api(operator.request, 'POST', '/items', card('初版的标题'));
    // The update carries the version it was based on, taken from the create answer. It becomes
    // version 2, so the restore further down makes version 3.
    await api(operator.request, 'PUT', `/items/${created.id}`, {
      ...card('改过的标题'),
      version: created.version,
    });

    await desk.goto(`/admin/items/${created.id}`);
    await desk.getByRole('link', { name: '版本历史' }).click();
    const second = desk.getByRole('listitem', { name: '版本 2' });
    const changes = second.getByRole('table', { name: '版本 2 的改动' });
    // A row's text is its cells joined without separators: the field name, the old title, then the
    // new one. The body contains 标题 as well, since it is derived from the title, so a row for it
    // could also match; `first()` takes the title's.
    await expect
      .poll(() => changes.getByRole('row', { name: /标题/ }).first().textContent())
      .toBe('标题初版的标题改过的标题');
    await desk
      .getByRole('listitem', { name: '版本 1' })
      .getByRole('button', { name: '恢复为新版本' })
      .click();
    await notice(desk, /已将版本 1 恢复为新版本 3/).waitFor();
    await desk.getByRole('listitem', { name: '版本 3' }).getByText('恢复自版本 1').waitFor();
    findings.push(...(await axeFindings(desk, 'versions')));

    await desk.getByRole('link', { name: '← 返回编辑' }).click();
    await expect.poll(() => desk.getByRole('textbox', { name: '标题' }).inputValue()).toBe('初版的标题');
  });

  it('withdraws every card a search matches and says which it left and why', async () => {
    // More cards than a page holds, and a draft among them that cannot be withdrawn.
    const word = '秋日批量';
    const live: number[] = [];
    // 21 published cards and the one draft below make the 22 that the page counts, and later the
    // result's 21 withdrawn and 1 left. Change the loop's bound and those texts must change with
    // it.
    for (let n = 1; n <= 21; n++) {
      const { id } = await api(operator.request, 'POST', '/items', card(`${word}${n}`));
      await api(operator.request, 'POST', `/items/${id}/publish`, {});
      live.push(id);
    }
    const draft = await api(operator.request, 'POST', '/items', card(`${word}草稿`));

    await desk.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '内容' }).click();
    await desk.getByRole('searchbox', { name: '搜索内容' }).fill(word);
    await desk.getByText('共 22 条').waitFor();
    // This box covers only the rows on the current page. The button after it widens the selection
    // to everything the search matches.
    await desk.getByRole('checkbox', { name: '选择本页全部' }).check();
    await desk.getByRole('button', { name: '选择全部 22 条符合条件的内容' }).click();
    await desk.getByText('已选全部 22 条符合条件的内容').waitFor();
    await desk.getByRole('button', { name: '撤回', exact: true }).click();

    const result = desk.getByRole('status', { name: '批量操作结果' });
    await result.getByText('已撤回 21 张卡片；1 张未处理').waitFor();
    expect(await result.getByRole('listitem').first().textContent()).toBe(
      `#${draft.id} ${word}草稿：草稿尚未发布，无需撤回`,
    );
    findings.push(...(await axeFindings(desk, 'bulk result')));
    // Asks the service itself, not the page, which cards are now withdrawn. The page size of 100
    // brings all 21 in one answer.
    const withdrawn = await api(
      operator.request,
      'GET',
      `/items?q=${encodeURIComponent(word)}&status=withdrawn&pageSize=100`,
    );
    // `sort()` without a comparator orders numbers as text, which is harmless here because both
    // sides are ordered the same way. The draft's id must be absent.
    expect(withdrawn.items.map((item: { id: number }) => item.id).sort()).toEqual([...live].sort());
  });

  it('names the picture of the reader’s card by the text given to it in the media library', async () => {
    // A category and tag of their own, so the reader's feed holds only this card.
    const category = await api(operator.request, 'POST', '/categories', {
      name: '灯塔',
      slug: 'lighthouse',
      bgColor: '#FFEEF0',
      textColor: '#F25C7A',
      icon: null,
      selectedIcon: null,
    });
    const tag = await api(operator.request, 'POST', `/categories/${category.id}/tags`, {
      name: '海边',
      icon: null,
    });
    const pixels = await sharp({ create: { width: 320, height: 200, channels: 3, background: '#3a7bd5' } })
      .png()
      .toBuffer();
    // `api` sends its data as a plain body, so the multipart upload goes out directly and repeats
    // the origin header.
    const upload = await operator.request.post(`${service.url}/admin/api/media`, {
      headers: { origin: service.url },
      multipart: { file: { name: 'lighthouse.png', mimeType: 'image/png', buffer: pixels } },
    });
    const media = await upload.json();
    const item = await api(
      operator.request,
      'POST',
      '/items',
      card('海边的灯塔', { tagId: tag.id, picture: media.path }),
    );
    // The card is published before the picture has its text, so the reader sees that text only if
    // saving it reaches a card already live.
    await api(operator.request, 'POST', `/items/${item.id}/publish`, {});

    const alt = '傍晚海边的白色灯塔';
    await desk.goto(`/admin/media/file?path=${encodeURIComponent(media.path)}`);
    await desk.getByRole('link', { name: `卡片 #${item.id} 海边的灯塔` }).waitFor();
    await desk.getByRole('textbox', { name: /说明文字/ }).fill(alt);
    await desk.getByRole('button', { name: '保存' }).click();
    await notice(desk, /已保存，用到这张图片的卡片已更新/).waitFor();
    findings.push(...(await axeFindings(desk, 'media file')));

    const reader = await newPhoneContext({ baseURL: service.url });
    try {
      const phone = await reader.newPage();
      await phone.goto('/');
      await loginByPhone(phone, undefined, service.url);
      await phone.getByTestId('home-interest').click();
      const heading = phone.getByRole('heading', { name: '选择你感兴趣的类别' });
      await heading.waitFor();
      await phone.getByRole('radio', { name: '灯塔' }).click();
      const tile = phone.locator('button[aria-pressed]', { hasText: '海边' });
      // The tile is a toggle: clicking it while it is already pressed would unselect the tag.
      if ((await tile.getAttribute('aria-pressed')) !== 'true') await tile.click();
      await phone.getByRole('button', { name: '确定' }).click();
      await heading.waitFor({ state: 'detached' });
      // Matching on the card's id keeps another card in the feed from passing the check.
      const top = phone.locator(`[data-slide-card] [data-card-content][data-word-id="${item.id}"]`).first();
      await top.getByRole('img', { name: alt }).waitFor();
    } finally {
      await reader.close();
    }
  });

  it('opens a draft on a phone through its preview link, until the link expires', async () => {
    const draft = await api(operator.request, 'POST', '/items', card('手机上看的草稿'));
    await desk.goto(`/admin/items/${draft.id}`);
    await desk.getByRole('button', { name: '在手机上预览' }).click();
    const dialog = desk.getByRole('dialog', { name: '在手机上预览' });
    await dialog.getByRole('img', { name: '预览链接二维码' }).waitFor();
    const url = await dialog.getByRole('textbox', { name: '预览链接' }).inputValue();
    findings.push(...(await axeFindings(desk, 'phone preview dialog')));
    expect(url).toMatch(new RegExp(`^${service.url}/p/[\\w-]{22}$`));

    // Another browser, as a phone that scanned the code: no console session, no reader login.
    const other = await newPhoneContext({ baseURL: service.url, bypassCSP: true });
    try {
      const phone = await other.newPage();
      // The steps from here to the draft check have to finish within the link's 20 seconds, or the
      // card gives way to the refusal.
      await phone.goto(url);
      const shown = phone.getByTestId('preview-card');
      await expect.poll(() => shown.getByTestId('default-text').textContent()).toBe('手机上看的草稿的正文');
      expect(await shown.textContent()).toContain('《手机上看的草稿》');
      await phone.getByText('预览 · 未发布').waitFor();
      findings.push(...(await axeFindings(phone, 'the phone preview page')));
      // Still a draft: the link published nothing.
      expect((await api(operator.request, 'GET', `/items/${draft.id}`)).status).toBe('draft');

      // Once its life is over the same link refuses (opened again until it does).
      await expect
        .poll(
          async () => {
            await phone.reload();
            // Waits for either outcome after the reload, so the count is not taken from a
            // half-loaded page. It is 0 while the card still shows and 1 once the refusal does;
            // polling goes on for up to 20 + 40 = 60 seconds.
            await phone.getByRole('alert').or(shown).first().waitFor();
            return phone.getByRole('alert').filter({ hasText: '预览链接已失效' }).count();
          },
          { timeout: (PREVIEW_SECONDS + 40) * 1000, interval: 1000 },
        )
        .toBe(1);
    } finally {
      await other.close();
    }
  });

  it('shows the publishing calendar, and every page above passes axe', async () => {
    const { id } = await api(operator.request, 'POST', '/items', card('日历上的卡片'));
    const at = new Date(Date.now() + 2 * 86_400_000);
    await api(operator.request, 'POST', `/items/${id}/publish`, { at: at.toISOString() });
    await desk.goto('/admin/calendar');
    // The Swedish locale writes dates as year-month-day. The zone matters: 17:00 UTC on 31 March
    // is already 1 April in Shanghai.
    const shanghaiDay = (time: Date) =>
      new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(time);
    // Its first seven characters are the year and month, compared below with today's to decide
    // whether to turn the page.
    const day = shanghaiDay(at);
    await desk.getByRole('table').getByRole('columnheader', { name: '周一' }).waitFor();
    // Two days ahead may lie in the next month.
    if (day.slice(0, 7) !== shanghaiDay(new Date()).slice(0, 7))
      await desk.getByRole('button', { name: '下个月 ›' }).click();
    const onDay = desk.getByRole('list', { name: `${day} 的安排` });
    await onDay.getByRole('link', { name: /上线 日历上的卡片/ }).waitFor();
    findings.push(...(await axeFindings(desk, 'calendar')));
    // Covers what the earlier journeys collected as well, so this one has to stay last. Comparing
    // text with an empty string makes a failure print the faults themselves.
    expect(describeFindings(findings)).toBe('');
  });
});
