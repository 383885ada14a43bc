/**
 * Messages from both sides: reader A comments, reader B replies; A, back in the app, sees the
 * unread mark, reads the reply and lands on its thread. A moderator hides A's comment with a
 * reason; A reads the notice and appeals; the moderator accepts with a reply; A's comment is back
 * and A reads the answer.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { type AxeFinding, axeFindings, describeFindings } from './harness/axe';
import { operatorJourney } from './harness/console';
import { openComments } from './harness/deck';

const MODERATOR = 'e2e-messages-moderator';
const PASSWORD = 'winter-plum-2027';

const journey = operatorJourney(MODERATOR, 'moderator', PASSWORD);

async function send(panel: Locator, text: string): Promise<void> {
  await panel.getByRole('textbox', { name: '评论内容' }).fill(text);
  await panel.getByRole('button', { name: '发送' }).click();
  await panel.getByText(text, { exact: true }).waitFor();
}

/** The app goes to the background and comes back, as when the reader switches apps. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** From the home page: the drawer, then "消息". */
async function openMessages(page: Page): Promise<Locator> {
  await page.getByTestId('home-avatar').click();
  await page.getByRole('dialog', { name: '侧边菜单' }).getByRole('button', { name: /^消息/ }).click();
  const messages = page.getByTestId('message-page');
  await messages.getByRole('list', { name: '消息列表' }).waitFor();
  return messages;
}

async function backHome(page: Page): Promise<void> {
  await page.getByTestId('message-page').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('message-page').waitFor({ state: 'detached' });
}

it('a reply, a hide with its reason, an appeal and its answer reach the reader', async () => {
  const findings: AxeFinding[] = [];
  // axe is put into the pages as an inline script, which their content policy forbids.
  const a = (await journey.reader({ bypassCSP: true })).page;
  const stamp = Date.now();
  const mine = `今晚的月亮真圆 ${stamp}`;
  const reply = `是啊，像个玉盘 ${stamp}`;
  await send(await openComments(a), mine);
  await a.getByTestId('slide-up-panel').getByRole('button', { name: '关闭' }).click();
  await a.getByTestId('slide-up-panel').waitFor({ state: 'detached' });

  const b = (await journey.reader({ bypassCSP: true })).page;
  const panel = await openComments(b);
  await panel.getByTestId('comment-item').filter({ hasText: mine }).click();
  await expect
    .poll(() => panel.getByRole('textbox', { name: '评论内容' }).getAttribute('placeholder'))
    .toMatch(/^@/);
  await send(panel, reply);

  // A comes back to the app: the count is asked, and the avatar and the drawer's row show it.
  await backToForeground(a);
  await a.getByRole('img', { name: '1条未读消息' }).waitFor();
  let messages = await openMessages(a);
  const replied = messages.getByTestId('message').filter({ hasText: reply });
  await expect.poll(() => replied.textContent()).toContain(`回复你的评论：${mine}`);
  await replied.getByRole('button').click();
  const thread = a.getByTestId('slide-up-panel').locator('[data-focused]');
  await thread.getByText(mine).waitFor();
  await thread.getByText(reply).waitFor();
  await a.getByTestId('slide-up-panel').getByRole('button', { name: '关闭' }).click();
  await backHome(a);
  // Read: the mark is gone.
  await a.getByRole('img', { name: /条未读消息$/ }).waitFor({ state: 'detached' });

  // The moderator finds the comment and hides it with a reason.
  const desk = await journey.operator();

  await desk
    .getByRole('navigation', { name: '主导航' })
    .getByRole('link', { name: '评论', exact: true })
    .click();
  await desk.getByRole('searchbox').fill(String(stamp));
  await desk.getByRole('row').filter({ hasText: mine }).getByRole('link').first().click();
  await desk.getByRole('button', { name: '隐藏评论' }).click();
  const hiding = desk.getByRole('group', { name: '隐藏这条评论' });
  await hiding.getByLabel('原因').selectOption({ label: '其他' });
  await hiding.getByLabel('说明').fill('疑似广告');
  findings.push(...(await axeFindings(desk, 'the reason of a hide')));
  await hiding.getByRole('button', { name: '确认隐藏' }).click();
  await desk.getByRole('status').filter({ hasText: '已隐藏' }).waitFor();

  // A reads the notice and appeals.
  messages = await openMessages(a);
  const notice = messages.getByTestId('message').filter({ hasText: '你的评论已被隐藏' });
  await notice.getByText('原因：其他（疑似广告）').waitFor();
  findings.push(...(await axeFindings(a, 'the messages page')));
  await notice.getByRole('button', { name: '申诉' }).click();
  await a.getByLabel('请说明申诉理由').fill('这是我自己写的感想，不是广告');
  findings.push(...(await axeFindings(a, 'the appeal')));
  await a.getByRole('button', { name: '提交申诉' }).click();
  await a.getByRole('status').getByText('申诉已提交，我们会尽快处理').waitFor();
  await notice.getByText('申诉处理中').waitFor();
  await backHome(a);

  // The moderator accepts it with a reply.
  await desk.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '申诉' }).click();
  const appealRow = desk.getByRole('row').filter({ hasText: '这是我自己写的感想' });
  await appealRow.waitFor();
  findings.push(...(await axeFindings(desk, 'the appeals queue')));
  await appealRow.getByRole('link').first().click();
  await desk.getByText(mine).first().waitFor();
  findings.push(...(await axeFindings(desk, 'an appeal')));
  await desk.getByLabel('给读者的答复').fill('经复核不是广告，已恢复显示');
  await desk.getByRole('button', { name: /^通过申诉/ }).click();
  await desk.locator('dd').filter({ hasText: '经复核不是广告，已恢复显示' }).waitFor();

  // A reads the answer, and the comment is back in its thread.
  messages = await openMessages(a);
  const answer = messages.getByTestId('message').filter({ hasText: '你的申诉已通过' });
  await answer.getByText('答复：经复核不是广告，已恢复显示').waitFor();
  await messages
    .getByTestId('message')
    .filter({ hasText: '你的评论已被隐藏' })
    .getByText('该评论已恢复显示')
    .waitFor();
  await messages.getByTestId('message').filter({ hasText: reply }).getByRole('button').click();
  await a.getByTestId('slide-up-panel').locator('[data-focused]').getByText(mine).waitFor();
  expect(describeFindings(findings)).toBe('');
});
