/*
 * Covers `changesBetween` as a table of before and after states: edits, creation, removal, nested
 * values, equal states and plain lists.
 */
import { describe, expect, it } from 'vitest';
import { changesBetween } from './audit-page';

describe('changesBetween', () => {
  it.each([
    [
      'an edit lists only what changed',
      { title: '旧', content: '同' },
      { title: '新', content: '同' },
      [['title', '旧', '新']],
    ],
    [
      'a creation lists every field',
      null,
      { name: 'li', role: 'editor' },
      [
        ['name', '—', 'li'],
        ['role', '—', 'editor'],
      ],
    ],
    ['a removal lists what was there', { status: 'draft' }, null, [['status', 'draft', '—']]],
    [
      'nested values compare as a whole',
      { chat: { lines: [1] } },
      { chat: { lines: [1, 2] } },
      [['chat', '{"lines":[1]}', '{"lines":[1,2]}']],
    ],
    ['equal states show no change', { a: 1 }, { a: 1 }, []],
    ['a reorder of plain lists', [1, 2], [2, 1], [['', '[1,2]', '[2,1]']]],
  ])('%s', (_name, before, after, expected) => {
    // Rows are compared in order, so the cases also fix that fields keep the order of the records.
    // The empty key in the last case stands for the value as a whole.
    expect(changesBetween(before, after).map((c) => [c.key, c.before, c.after])).toEqual(expected);
  });
});
