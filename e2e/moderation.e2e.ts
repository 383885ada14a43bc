/**
 * Moderation from both sides: a reader reports a comment and it waits in the console's queue; a
 * moderator made with `npm run admin -- add` hides it with a reason and readers see it removed; the
 * moderator restricts its author, whose next comment is refused with the end and the reason, the
 * typed text kept.
 */
import { expect, it } from 'vitest';
import { type AxeFinding, axeFindings, describeFindings } from './harness/axe';
import { operatorJourney } from './harness/console';
import { openComments, toastShown } from './harness/deck';

/**
 * The account created in `beforeAll` and used again for the console login; both places must use
 * the same name and password.
 */
const MODERATOR = 'e2e-moderator';
const PASSWORD = 'autumn-moon-2026';

const journey = operatorJourney(MODERATOR, 'moderator', PASSWORD);

it('a reported comment waits in the queue, is hidden from readers, and its restricted author can’t comment', async () => {
  const { page: author, phone: authorPhone } = await journey.reader();
  const text = `快来加我 ${Date.now()}`;
  const authorPanel = await openComments(author);
  await authorPanel.getByRole('textbox', { name: '评论内容' }).fill(text);
  await authorPanel.getByRole('button', { name: '发送' }).click();
  await authorPanel.getByTestId('comment-item').filter({ hasText: text }).waitFor();

  const { page: reporter } = await journey.reader();
  const panel = await openComments(reporter);
  const comment = panel.getByTestId('comment-item').filter({ hasText: text });
  await comment.locator('xpath=..').getByRole('button', { name: '更多' }).click();
  await reporter.getByTestId('action-sheet').getByRole('button', { name: '举报', exact: true }).click();
  await reporter.getByTestId('action-sheet').getByRole('button', { name: '垃圾广告', exact: true }).click();
  await toastShown(reporter, '已收到你的举报，我们会尽快处理');

  const desk = await journey.operator();
  const findings: AxeFinding[] = [];
  await desk.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '举报队列' }).click();
  const row = desk.getByRole('row').filter({ hasText: text });
  await row.getByText('垃圾广告 × 1').waitFor();
  findings.push(...(await axeFindings(desk, 'report queue')));
  await row.click();
  await desk.getByRole('button', { name: '隐藏评论' }).waitFor();
  findings.push(...(await axeFindings(desk, 'reported comment')));

  // Every hide takes a reason, which its author is told.
  await desk.getByRole('button', { name: '隐藏评论' }).click();
  const hiding = desk.getByRole('group', { name: '隐藏这条评论' });
  await hiding.getByLabel('原因').selectOption({ label: '垃圾广告' });
  findings.push(...(await axeFindings(desk, 'the reason of a hide')));
  await hiding.getByRole('button', { name: '确认隐藏' }).click();
  await desk.getByRole('status').filter({ hasText: '已隐藏' }).waitFor();
  await panel.getByRole('button', { name: '关闭' }).click();
  const reopened = await openComments(reporter);
  await expect.poll(() => reopened.getByText(text).count()).toBe(0);
  await reopened.getByText('该评论已被删除').first().waitFor();

  await desk.getByRole('button', { name: '限制评论' }).click();
  const restricting = desk.getByRole('group', { name: /^限制 / });
  await restricting.getByLabel('限制期限').selectOption({ label: '1 天' });
  await restricting.getByLabel('原因').selectOption({ label: '垃圾广告' });
  await restricting.getByRole('button', { name: '确认限制' }).click();
  await desk.getByText(/已限制该读者评论/).waitFor();
  const field = authorPanel.getByRole('textbox', { name: '评论内容' });
  await field.fill('我还想说');
  await authorPanel.getByRole('button', { name: '发送' }).click();
  // The refusal names the end (in the content time zone) and the reason.
  await author
    .getByRole('status')
    .getByText(/^你已被限制评论至\d{4}-\d\d-\d\d \d\d:\d\d，原因：垃圾广告$/)
    .waitFor();
  await expect.poll(() => field.inputValue()).toBe('我还想说');

  // A reader who asks for their data is found by the whole number they give, shown masked, and
  // their page opens from the keyboard.
  await desk.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '读者' }).click();
  await desk
    .getByRole('searchbox', { name: '搜索读者' })
    .fill(`+86 ${authorPhone.slice(0, 3)} ${authorPhone.slice(3, 7)} ${authorPhone.slice(7)}`);
  const masked = `${authorPhone.slice(0, 3)}****${authorPhone.slice(-4)}`;
  const readers = desk.getByRole('table', { name: '读者' });
  await expect.poll(() => readers.getByRole('row').count()).toBe(2);
  await readers.getByText(masked).waitFor();
  findings.push(...(await axeFindings(desk, 'readers')));
  await readers.getByRole('link').first().focus();
  await desk.keyboard.press('Enter');
  await desk.getByRole('heading', { name: /^读者 · / }).waitFor();
  findings.push(...(await axeFindings(desk, 'reader')));
  expect(describeFindings(findings)).toBe('');
});
