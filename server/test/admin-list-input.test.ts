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
  ['/admin/api/operators', 'q'],
  ['/admin/api/audit', 'q'],
  ['/admin/api/audit', 'action'],
  ['/admin/api/audit', 'targetId'],
];

describe('console list parameters', () => {
  it.each(LISTS)('%s refuses a NUL character in %s with a 400 that names it', async (path, parameter) => {
    for (const value of ['%00', 'a%00b']) {
      const answer = await consoleCall(t, admin, 'GET', `${path}?${parameter}=${value}`);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe(`参数 ${parameter} 不能包含空字符`);
    }
    const repeated = await consoleCall(t, admin, 'GET', `${path}?${parameter}=ok&${parameter}=%00`);
    expect(repeated.status).toBe(400);
    expect((await consoleCall(t, admin, 'GET', `${path}?q=plain`)).status).toBe(200);
  });
});
