/*
 * Checks how audit values become CSV cells and what the export endpoint sends, for whom. One app
 * in the Shanghai time zone is shared, with an admin and an editor session opened before the
 * tests. The export test creates an item so that the log holds a known entry, then compares the
 * raw download line by line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvCell } from '../src/admin/audit-csv.js';
import { type ConsoleTestApp, consoleCall, operatorSession, startConsoleApp } from './admin-helpers.js';

let t: ConsoleTestApp;
let admin: { cookie: string; id: number; name: string };
let editor: { cookie: string; id: number; name: string };

beforeAll(async () => {
  t = await startConsoleApp({ CONTENT_TIME_ZONE: 'Asia/Shanghai' });
  admin = await operatorSession(t, 'admin');
  editor = await operatorSession(t, 'editor');
});
afterAll(async () => {
  await t.close();
});

describe('CSV cells', () => {
  // Each cell is quoted and its inner quotes doubled. A value starting with =, +, -, @, a tab or a
  // carriage return also gets an apostrophe in front, because spreadsheets would run it as a
  // formula. The record becomes JSON and starts with a brace, so the =1 inside needs none.
  it.each([
    ['plain text', '春日', '"春日"'],
    ['quotes doubled', 'say "hi"', '"say ""hi"""'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus', '+1', '"\'+1"'],
    ['a minus', '-2+3', '"\'-2+3"'],
    ['an at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a tab first', '\tx', '"\'\tx"'],
    ['a carriage return first', '\rx', '"\'\rx"'],
    ['a line break inside', 'a\nb', '"a\nb"'],
    ['nothing', null, '""'],
    ['a record', { title: '=1' }, '"{""title"":""=1""}"'],
  ])('%s', (_name, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('the audit log as CSV', () => {
  it('downloads the filtered entries, times in the content time zone, formulas kept as text', async () => {
    const { body: item } = await consoleCall(t, editor, 'POST', '/admin/api/items', {
      type: 1,
      title: '=cmd|calc',
      content: '正文',
      tagId: null,
      authorId: null,
      picture: null,
      pictureShape: 'circle',
    });
    const answer = await t.app.inject({
      url: `/admin/api/audit/export?target=item&targetId=${item.id}`,
      headers: { cookie: editor.cookie },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe('attachment; filename="audit-2025-05-12.csv"');
    const lines = answer.body.split('\r\n');
    // The leading byte order mark lets spreadsheet programs recognise the text as UTF-8; without
    // it the Chinese headings may come out garbled.
    expect(lines[0]).toBe(
      '\uFEFF"时间（Asia/Shanghai）","操作员","来源","操作","对象","对象编号","之前","之后"',
    );
    // The heading, the one item.create entry, and the empty text after the final line break.
    expect(lines).toHaveLength(3);
    // 02:00 UTC is 10:00 in Shanghai.
    expect(lines[1]).toMatch(
      new RegExp(`^"2025-05-12 10:00:00","${editor.name}","console","item.create","item","${item.id}","",`),
    );
    // The title sits inside the JSON of the last cell, so its quotes are doubled but it gets no
    // apostrophe.
    expect(lines[1]).toContain('""title"":""=cmd|calc""');
  });

  it('follows the same reading rules as the list', async () => {
    const everything = await t.app.inject({
      url: '/admin/api/audit/export',
      headers: { cookie: editor.cookie },
    });
    expect(everything.statusCode).toBe(403);
    const asAdmin = await t.app.inject({ url: '/admin/api/audit/export', headers: { cookie: admin.cookie } });
    expect(asAdmin.statusCode).toBe(200);
    // A heading alone would split into two parts, so more than two means at least one entry.
    expect(asAdmin.body.split('\r\n').length).toBeGreaterThan(2);
  });

  it('lists the operators to filter by', async () => {
    const { body } = await consoleCall(t, editor, 'GET', '/admin/api/audit/operators');
    // Other operators may be listed too, so only these two are required.
    expect(body.items).toEqual(
      expect.arrayContaining([
        { id: admin.id, name: admin.name },
        { id: editor.id, name: editor.name },
      ]),
    );
    const { body: mine } = await consoleCall(t, admin, 'GET', `/admin/api/audit?operatorId=${editor.id}`);
    expect(mine.items.every((entry: { operator: { id: number } }) => entry.operator.id === editor.id)).toBe(
      true,
    );
  });
});
