/*
 * Checks the audit log's comparison and its wording together: two recorded states go through
 * `changesBetween`, and each resulting change is turned into text by `fieldName` and
 * `describeValue`. The expected rows are therefore the Chinese words an operator reads, and
 * editing a label can fail a case here. The time zone is fixed to Asia/Shanghai so that times do
 * not depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from '../ui/content-time';
import { describeValue, fieldName } from './audit-labels';
import { changesBetween } from './audit-page';

/** A change as the audit view shows it: field, before and after, in the operators' words. */
const shown = (before: unknown, after: unknown) =>
  changesBetween(before, after).map((c) => [
    c.key ? fieldName(c.key) : '',
    describeValue(c.key, c.before, (iso) => formatTime(iso, 'Asia/Shanghai')),
    describeValue(c.key, c.after, (iso) => formatTime(iso, 'Asia/Shanghai')),
  ]);

describe('changesBetween', () => {
  // Each row holds the case's name, the state before, the state after and the expected `[field,
  // before, after]` rows. In the time case 16:30 UTC on 31 December is eight hours later in
  // Shanghai, hence 00:30 on 1 January 2027.
  it.each([
    [
      'an edit lists only what changed',
      { title: '旧', content: '同' },
      { title: '新', content: '同' },
      [['标题', '旧', '新']],
    ],
    [
      'a creation lists every field, its values named',
      null,
      { name: 'li', role: 'editor', disabled: false },
      [
        ['名称', '—', 'li'],
        ['角色', '—', '编辑'],
        ['停用', '—', '否'],
      ],
    ],
    ['a removal lists what was there', { status: 'draft' }, null, [['状态', '草稿', '—']]],
    [
      'times read in the content time zone',
      { status: 'draft', publishAt: null },
      { status: 'scheduled', publishAt: '2026-12-31T16:30:00.000Z' },
      [
        ['状态', '草稿', '定时发布'],
        ['发布时间', '无', '2027-01-01 00:30'],
      ],
    ],
    [
      'nested values compare as a whole and read field by field',
      { chat: { lines: [{ speaker: 1, text: '你好' }] } },
      {
        chat: {
          lines: [
            { speaker: 1, text: '你好' },
            { speaker: 0, text: '' },
          ],
        },
      },
      [
        [
          '对话',
          '句子：说话人：左边的人；内容：你好',
          '句子：说话人：左边的人；内容：你好、说话人：旁白；内容：（空）',
        ],
      ],
    ],
    [
      "an appeal answered: its status, the action it objects to and the reply in the operators' words",
      { status: 'open', decision: { kind: 'hide', reason: 'spam' } },
      { status: 'accepted', reply: '已恢复' },
      [
        ['状态', '待处理', '已通过'],
        ['申诉的处理', '种类：隐藏评论；原因：垃圾广告', '—'],
        ['答复', '—', '已恢复'],
      ],
    ],
    [
      'a hide names the decision it recorded',
      { state: 'visible' },
      { state: 'hidden', reason: 'other', note: '刷屏', actionId: 7 },
      [
        ['状态', '显示中', '已隐藏'],
        ['原因', '—', '其他'],
        ['说明', '—', '刷屏'],
        ['处理记录编号', '—', '7'],
      ],
    ],
    ['equal states show no change', { a: 1 }, { a: 1 }, []],
    ['a reorder of plain lists', [1, 2], [2, 1], [['', '1、2', '2、1']]],
    [
      'a field the table does not know keeps its key',
      { shiny: true },
      { shiny: false },
      [['shiny', '是', '否']],
    ],
  ])('%s', (_name, before, after, expected) => {
    // `toEqual` on the whole array also fixes the order of the changes: keys of the earlier state
    // come first, then those found just in the later one, as with `decision` before `reply`.
    expect(shown(before, after)).toEqual(expected);
  });
});
