/*
 * Sends the console's list endpoints query parameters they cannot use and checks the 400 and the
 * sentence that come back, then checks that empty parameters are ignored. One app and one admin
 * session serve the whole run, and the tests send nothing but GET requests, so none depends on
 * what another did. The cases sit in tables, each row of which becomes a test of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleTestApp, consoleCall, operatorSession, startConsoleApp } from './admin-helpers.js';

let t: ConsoleTestApp;
let admin: { cookie: string };
beforeAll(async () => {
  t = await startConsoleApp();
  admin = await operatorSession(t, 'admin');
});
afterAll(async () => {
  await t.close();
});

// Every console list, and a parameter of it that reaches the database.
const LISTS: [path: string, parameter: string][] = [
  ['/admin/api/items', 'q'],
  ['/admin/api/authors', 'q'],
  ['/admin/api/categories', 'q'],
  ['/admin/api/media', 'q'],
  ['/admin/api/reports', 'q'],
  ['/admin/api/comments', 'q'],
  ['/admin/api/readers', 'q'],
  ['/admin/api/blocked-words', 'q'],
  ['/admin/api/appeals', 'q'],
  ['/admin/api/operators', 'q'],
  ['/admin/api/audit', 'q'],
  ['/admin/api/audit', 'action'],
  ['/admin/api/audit', 'targetId'],
];

describe('console list parameters', () => {
  it.each(LISTS)('%s refuses a NUL character in %s with a 400 that names it', async (path, parameter) => {
    // Both values are already percent-encoded and go into the URL as they are: a NUL alone, and
    // one between two letters, which a check of only the first or last character would miss.
    for (const value of ['%00', 'a%00b']) {
      const answer = await consoleCall(t, admin, 'GET', `${path}?${parameter}=${value}`);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe(`参数 ${parameter} 不能包含空字符`);
    }
    // With the parameter given twice, the NUL sits in the second value, so a check of the first
    // alone would let it through.
    const repeated = await consoleCall(t, admin, 'GET', `${path}?${parameter}=ok&${parameter}=%00`);
    expect(repeated.status).toBe(400);
    // The same path takes ordinary text, so the refusals above come from the value and not from
    // the path or the session.
    expect((await consoleCall(t, admin, 'GET', `${path}?q=plain`)).status).toBe(200);
  });
});

describe('console list queries', () => {
  // What each list says of a parameter it cannot take: the same sentences for every list.
  const REFUSED: [query: string, error: string][] = [
    ['sort=password_hash', '不支持按 password_hash 排序，可选：name、role、createdAt、lastLoginAt'],
    ['order=up', '参数 order 只能是 asc 或 desc'],
    ['page=0', '参数 page 应为 1 到 1000000 之间的整数'],
    ['page=x', '参数 page 应为 1 到 1000000 之间的整数'],
    ['pageSize=101', '参数 pageSize 应为 1 到 100 之间的整数'],
    ['role=boss', '参数 role 只能是 editor、moderator、admin'],
  ];
  it.each(REFUSED)('refuses %s with its own sentence', async (query, error) => {
    const answer = await consoleCall(t, admin, 'GET', `/admin/api/operators?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error });
  });

  // Choices belong to the list, not to the parameter's name: reports and appeals both refuse
  // status=closed, but with different sentences.
  it.each([
    ['/admin/api/items', 'status=soon', '参数 status 只能是 draft、published、scheduled、withdrawn'],
    ['/admin/api/items', 'type=5', '参数 type 只能是 1、2、3、4'],
    ['/admin/api/items', 'tagId=0', '参数 tagId 应为正整数'],
    ['/admin/api/comments', 'userId=-3', '参数 userId 应为正整数'],
    ['/admin/api/reports', 'status=closed', '参数 status 只能是 open、dismissed、actioned'],
    ['/admin/api/readers', 'restricted=yes', '参数 restricted 只能是 true、false'],
    ['/admin/api/appeals', 'status=closed', '参数 status 只能是 open、accepted、rejected'],
    ['/admin/api/appeals', 'kind=delete', '参数 kind 只能是 hide、restrict'],
    ['/admin/api/appeals', 'sort=text', '不支持按 text 排序，可选：createdAt、answeredAt'],
    ['/admin/api/media', 'kind=video', '参数 kind 只能是 picture、clip'],
    ['/admin/api/audit', 'operatorId=x', '参数 operatorId 应为正整数'],
  ])('%s refuses %s', async (path, query, error) => {
    const answer = await consoleCall(t, admin, 'GET', `${path}?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error });
  });

  it('reads parameters sent empty as not given, and numbers and choices as the list names them', async () => {
    // An empty page or status would be refused if it were read as a value, so a 200 means it was
    // skipped.
    const empty = await consoleCall(
      t,
      admin,
      'GET',
      '/admin/api/items?q=&sort=&order=&page=&pageSize=&status=&type=',
    );
    expect(empty.status).toBe(200);
    const listed = await consoleCall(t, admin, 'GET', '/admin/api/items?type=3&sort=id&order=asc&pageSize=2');
    expect(listed.status).toBe(200);
    // The length is checked first because every() also passes on an empty list, and the id
    // comparison below needs both rows.
    expect(listed.body.items).toHaveLength(2);
    expect(listed.body.items.every((item: { type: number }) => item.type === 3)).toBe(true);
    expect(listed.body.items[0].id).toBeLessThan(listed.body.items[1].id);
  });
});
