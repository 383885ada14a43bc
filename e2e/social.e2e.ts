import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp } from './harness/browser';
import { swipeLeft, toastShown, topContent, topWordId } from './harness/deck';
import { loginByPhone } from './harness/login';

/** Sends `text` from the comment panel's send bar. */
async function send(panel: Locator, text: string): Promise<void> {
  const field = panel.getByRole('textbox', { name: '评论内容' });
  await field.fill(text);
  await panel.getByRole('button', { name: '发送' }).click();
  await expect.poll(() => field.inputValue()).toBe('');
}

it('comments on a card, sees it on top of the list, and replies to it', async () => {
  const { page, context } = await openApp();
  await loginByPhone(page);
  await topContent(page).getByTestId('action-comment').click();

  const panel = page.getByTestId('slide-up-panel');
  const list = panel.getByTestId('comment-list');
  await list.waitFor();
  const comment = `路过，留个言 ${Date.now()}`;
  await send(panel, comment);
  await toastShown(page, '评论成功!');
  // Other journeys comment on the same items meanwhile: the reader's comment is found by its text.
  const mine = list.getByTestId('comment-item').filter({ hasText: comment });
  await mine.waitFor();
  expect(await panel.getByTestId('slide-up-panel-handle').textContent()).toMatch(/^\d+ 条评论$/);

  await mine.click();
  const field = panel.getByRole('textbox', { name: '评论内容' });
  expect(await field.getAttribute('placeholder')).toMatch(/^@.+/);
  const reply = `自己回复自己 ${Date.now()}`;
  await send(panel, reply);
  expect(await field.getAttribute('placeholder')).toBe('说点什么吧');
  await expect.poll(() => mine.getByTestId('comment-replies').textContent()).toContain(`：${reply}`);

  await panel.getByRole('button', { name: '关闭' }).click();
  await panel.waitFor({ state: 'detached' });
  await context.close();
});

it('likes two cards, finds them in the liked list, and unlikes one there', async () => {
  const { page, context } = await openApp();
  await loginByPhone(page);

  const liked: string[] = [];
  for (let i = 0; i < 2; i++) {
    if (i > 0) await swipeLeft(page);
    const id = await topWordId(page);
    liked.push(id);
    const like = topContent(page).getByTestId('action-like');
    // The like is sent without waiting for it: the liked list is read once the service has taken it.
    const taken = page.waitForResponse((response) => {
      const url = new URL(response.url());
      return (
        url.pathname === '/quelo/word/like' &&
        url.searchParams.get('wordId') === id &&
        url.searchParams.get('like') === '1'
      );
    });
    await like.click();
    await like.locator('[data-liked]').waitFor();
    expect((await taken).ok()).toBe(true);
  }

  await page.getByTestId('home-avatar').click();
  await page.getByRole('button', { name: '我的喜欢' }).click();
  await page.getByRole('heading', { name: '我喜欢的' }).waitFor();

  const entries = page.getByTestId('like-entry');
  await expect.poll(() => entries.count()).toBe(2);
  const entry = entries.first();
  const count = entry.getByTestId('like-count');
  const before = Number(await count.textContent());
  const unliked = page.waitForRequest(
    (req) => req.url().includes('/quelo/word/like?') && req.url().includes('like=0'),
  );
  await entry.getByTestId('like-button').click();
  await unliked;
  await expect.poll(async () => Number(await count.textContent())).toBe(before - 1);
  expect(await entry.getByTestId('like-button').getAttribute('aria-label')).toBe(`喜欢，${before - 1}`);

  // Back in the feed, the liked list is read again from the service: one entry is left.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('home-avatar').click();
  await page.getByRole('button', { name: '我的喜欢' }).click();
  await expect.poll(() => page.getByTestId('like-entry').count()).toBe(1);
  await context.close();
});

it('shows the card the count the comment panel shows, also after the reader’s own comment', async () => {
  const { page, context } = await openApp();
  await loginByPhone(page);
  const card = topContent(page);
  const cardCount = async () => Number(await card.getByTestId('action-comment').textContent());
  await card.getByTestId('action-comment').click();
  const panel = page.getByTestId('slide-up-panel');
  const title = panel.getByTestId('slide-up-panel-handle');
  await panel.getByTestId('comment-list').waitFor();
  // Other journeys comment on the same items meanwhile: the card takes the count the panel loaded.
  const before = Number((await title.textContent())?.match(/^(\d+) 条评论$/)?.[1]);
  await expect.poll(cardCount).toBe(before);

  // An empty text: the service's reason, not a bare failure.
  await panel.getByRole('button', { name: '发送' }).click();
  await toastShown(page, '评论内容不能为空');

  // Other journeys add and remove comments on the same items meanwhile, so the title is held
  // against the list it heads rather than against an earlier count.
  const threads = panel.getByTestId('comment-item');
  const shownCount = async () => Number((await title.textContent())?.match(/^(\d+) 条评论$/)?.[1]);
  const text = `数一数 ${Date.now()}`;
  await send(panel, text);
  await toastShown(page, '评论成功!');
  const mine = threads.filter({ hasText: text });
  await mine.waitFor();
  expect(await shownCount()).toBe(await threads.count());
  await mine.click();
  await send(panel, '回复不算新的一条');
  await expect.poll(() => mine.getByTestId('comment-replies').textContent()).toContain('回复不算');
  // A reply is not a thread: the title still counts the threads listed.
  expect(await shownCount()).toBe(await threads.count());
  const last = await shownCount();
  await panel.getByRole('button', { name: '关闭' }).click();
  await panel.waitFor({ state: 'detached' });
  expect(await cardCount()).toBe(last);
  await context.close();
});
