/**
 * A word that holds comments for review, end to end: a moderator adds it with 先审后发 after the
 * form's preview shows what it catches, pinyin included; a reader's comment holding it, partly in
 * pinyin, is shown to that reader as sent and to nobody else until the moderator approves it in 待审核. The same text again is
 * refused with the reason, and the typed text stays in the field.
 */
import { expect, it } from 'vitest';
import { type AxeFinding, axeFindings, describeFindings } from './harness/axe';
import { operatorJourney } from './harness/console';
import { openComments } from './harness/deck';

const MODERATOR = 'e2e-reviewer';
const PASSWORD = 'winter-pine-2026';
const WORD = '私聊领券';

const journey = operatorJourney(MODERATOR, 'moderator', PASSWORD);

it('holds a comment for review, shows it to its author only, and to everyone once approved', async () => {
  const desk = await journey.operator();
  const findings: AxeFinding[] = [];
  const nav = desk.getByRole('navigation', { name: '主导航' });
  await nav.getByRole('link', { name: '屏蔽词' }).click();
  await desk.getByLabel(/样例文本/).fill('这里可以私-聊领券吗\n今天天气不错\n能 SI LIAO 领quan 吗');
  await desk.getByLabel('添加屏蔽词').fill(WORD);
  const preview = desk.getByRole('region', { name: '预览' });
  // Once the pinyin dictionary has loaded, the pinyin forms are caught too.
  await preview.getByText('命中 能 SI LIAO 领quan 吗').waitFor();
  await preview.getByText('命中 这里可以私-聊领券吗').waitFor();
  await preview.getByText('不命中 今天天气不错').waitFor();
  await desk.getByLabel('命中后', { exact: true }).selectOption('hold');
  findings.push(...(await axeFindings(desk, 'blocked words')));
  await desk.getByRole('button', { name: '添加', exact: true }).click();
  await desk.getByRole('table', { name: '屏蔽词' }).getByRole('row').filter({ hasText: WORD }).waitFor();

  const author = (await journey.reader()).page;
  // The word in pinyin and characters mixed: the service matches through the readings it stored.
  const text = `想要的sī liáo领券，${Date.now()}`;
  const authorPanel = await openComments(author);
  const field = authorPanel.getByRole('textbox', { name: '评论内容' });
  await field.fill(text);
  await authorPanel.getByRole('button', { name: '发送' }).click();
  await authorPanel.getByTestId('comment-item').filter({ hasText: text }).waitFor();

  const other = (await journey.reader()).page;
  const otherPanel = await openComments(other);
  // The list has loaded (the panel waits for it): the held comment is not in it.
  expect(await otherPanel.getByText(text).count()).toBe(0);

  // The same text again is refused, and stays in the field.
  await field.fill(text);
  await authorPanel.getByRole('button', { name: '发送' }).click();
  await author.getByRole('status').getByText('请勿重复发送相同内容', { exact: true }).waitFor();
  await expect.poll(() => field.inputValue()).toBe(text);

  await nav.getByRole('link', { name: '待审核' }).click();
  const row = desk.getByRole('row').filter({ hasText: text });
  await row.getByText(WORD, { exact: true }).waitFor();
  findings.push(...(await axeFindings(desk, 'review queue')));
  await row.getByRole('button', { name: /^通过/ }).click();
  await desk.getByRole('status').filter({ hasText: '已通过' }).waitFor();
  await desk.getByText('没有待审核的评论').waitFor();

  await otherPanel.getByRole('button', { name: '关闭' }).click();
  const reopened = await openComments(other);
  await reopened.getByTestId('comment-item').filter({ hasText: text }).waitFor();
  expect(describeFindings(findings)).toBe('');
});
