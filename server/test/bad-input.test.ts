/*
 * Sends broken or hostile input to one shared app and checks that it is answered with a client
 * error, never a server failure. The first half covers the reader API as a logged-in reader, whose
 * errors carry `code` and `desc`; the second covers the console API as an admin, whose errors
 * carry `error` and sometimes `fields`. In both, the rest of the request is kept valid,
 * credentials included, so that the fault named in the title is what decides the status. Tables
 * that need a real user id are built twice: once for the titles, once when the test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/auth/login-service.js';
import { consoleCall, operatorSession } from './admin-helpers.js';
import { bearer, call, startAppForFile, type TestApp } from './helpers.js';

let t: TestApp;
let user: UserRecord;
startAppForFile((started, [reader]) => {
  t = started;
  user = reader;
});

/**
 * The payload is raw text, not an object, so that broken JSON can be sent as it stands. The
 * reader's own token goes along, so a refusal cannot be put down to a missing login.
 */
const post = (url: string, payload: string, contentType = 'application/json') =>
  call(t.app, {
    method: 'POST',
    url,
    payload,
    headers: { ...bearer(user.token), 'content-type': contentType },
  });

describe('bad input never reaches a 500', () => {
  // The user id is a parameter because the reader does not exist yet when the titles are
  // collected. In the tests it is the caller's own id, so a 403 for naming someone else cannot
  // hide the expected status.
  const cases = (uid: number) =>
    [
      ['malformed JSON', '/quelo/comment/add', '{"wordId": 1,', 400],
      ['a JSON array', '/quelo/comment/add', '[1,2]', 400],
      ['a JSON string', '/quelo/login/phone/verify', '"13800138000"', 400],
      ['missing keys', '/quelo/comment/add', JSON.stringify({ wordId: 1, userId: uid }), 400],
      [
        'a number as text',
        '/quelo/comment/add',
        JSON.stringify({ wordId: '1', parentCommentId: -1, comment: 'x', userId: uid }),
        400,
      ],
      [
        'a number for a text',
        '/quelo/comment/add',
        JSON.stringify({ wordId: 1, parentCommentId: -1, comment: 5, userId: uid }),
        400,
      ],
      [
        'a fraction for an id',
        '/quelo/comment/add',
        JSON.stringify({ wordId: 1.5, parentCommentId: -1, comment: 'x', userId: uid }),
        400,
      ],
      [
        'a parent below -1',
        '/quelo/comment/add',
        JSON.stringify({ wordId: 1, parentCommentId: -7, comment: 'x', userId: uid }),
        400,
      ],
      [
        'an object for a phone number',
        '/quelo/login/phone/verify',
        JSON.stringify({ phoneNumber: { a: 1 } }),
        400,
      ],
      [
        'an array for extras',
        '/quelo/login/wechat/verify',
        JSON.stringify({ code: null, extras: ['a'] }),
        400,
      ],
      [
        'a list for the interest map',
        '/quelo/cate/save',
        JSON.stringify({ userId: uid, interestMap: [1] }),
        400,
      ],
      ['text tag ids', '/quelo/cate/save', JSON.stringify({ userId: uid, interestMap: { '1': ['a'] } }), 400],
      ['a huge body', '/quelo/comment/add', JSON.stringify({ comment: 'x'.repeat(20_000) }), 413],
    ] as const;

  // Only the title and the index of each row are taken from this first build, with 0 standing in
  // for the id.
  it.each(cases(0).map((c, i) => [c[0], i] as const))('%s', async (_name, index) => {
    const [, url, payload, status] = cases(user.id)[index];
    const response = await post(url, payload);
    expect(response.status).toBe(status);
    expect(response.body).toEqual({ code: status, desc: expect.any(String) });
    // The raw answer must hold no stack trace: neither a line such as "at handler (file.ts" nor
    // the word "stack".
    expect(response.raw).not.toMatch(/\bat .*\.(ts|js)|stack/i);
  });

  it('refuses a body that is not JSON with 415', async () => {
    const response = await post('/quelo/comment/add', 'wordId=1', 'application/x-www-form-urlencoded');
    expect(response.status).toBe(415);
    expect(response.body.code).toBe(415);
  });

  // The payloads are written as text on purpose. In an object literal `__proto__: {...}` sets the
  // prototype instead of making a key, and JSON.stringify would then leave it out.
  it.each([
    ['a __proto__ key', '{"__proto__":{"polluted":1},"wordId":1}'],
    ['a nested __proto__ key', '{"wordId":1,"comment":"x","extra":{"__proto__":{"polluted":1}}}'],
    ['constructor.prototype', '{"constructor":{"prototype":{"polluted":1}},"wordId":1}'],
    ['a nested constructor.prototype', '{"wordId":1,"list":[{"constructor":{"prototype":{"polluted":1}}}]}'],
  ])('refuses prototype poisoning through %s with 400', async (_form, payload) => {
    const response = await post('/quelo/comment/add', payload);
    expect(response.status).toBe(400);
    expect(response.body).toEqual({ code: 400, desc: '请求内容包含无效字符' });
    // An empty object inherits from Object.prototype, so a polluted prototype would show up here
    // as 1.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('answers malformed JSON in Chinese', async () => {
    expect((await post('/quelo/comment/add', '{oops')).body.desc).toBe('请求内容不是有效的 JSON');
  });

  it.each([
    ['/quelo/comment/list?userId=abc&wordId=1', 400],
    ['/quelo/comment/list?userId=1', 400],
    [`/quelo/word/like/list?userId=${1}&page=-1&size=5`, 400],
    ['/quelo/list?page=1&size=3&userId=99999999999', 400],
    ['/quelo/nothing-here', 404],
    ['/quelo/versions?platform=windows', 400],
  ])('GET %s → %i', async (url, status) => {
    // 'abc' and 99999999999 cannot be the caller's id, yet the answer is 400 and not 403: the form
    // of the input is judged before its owner.
    const response = await call(t.app, { method: 'GET', url, headers: bearer(user.token) });
    expect(response.status).toBe(status);
    expect(response.body).toEqual({ code: status, desc: expect.any(String) });
  });

  it('refuses a NUL character in a comment without failing', async () => {
    // JSON.stringify writes the NUL as an escape, so the body is valid JSON and gets past the
    // parser. PostgreSQL text cannot hold that character, so it has to be refused before it is
    // stored.
    const response = await post(
      '/quelo/comment/add',
      JSON.stringify({ wordId: 1, parentCommentId: -1, comment: 'a\u0000b', userId: user.id }),
    );
    // The exact status is left open. What counts is that the server does not fail and does not
    // report success, which is code 0.
    expect(response.status).toBeLessThan(500);
    expect(response.body.code).not.toBe(0);
  });

  it('refuses a NUL character in a phone number or extras without failing', async () => {
    const phone = await post(
      '/quelo/login/phone/verify',
      JSON.stringify({ phoneNumber: '', verifyCode: '', extras: 'a\u0000' }),
    );
    expect(phone.status).toBeLessThan(500);
    expect(phone.body.code).not.toBe(0);
    // %00 decodes to a NUL in the query string. Here even the code is left open, as long as the
    // status stays below 500.
    const code = await call(t.app, { method: 'GET', url: '/quelo/login/phone/verify?p=%00' });
    expect(code.status).toBeLessThan(500);
  });
});

describe('bad console requests get 400, unknown ids 404, never a 500', () => {
  type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  // The body is sent as it is unless it is a string. A string is a marker that the test replaces
  // with the current form of item 1.
  type Case = [name: string, method: Method, url: string, body: unknown, status: number];
  /** Every console route that names a record, with a body it would otherwise take. */
  const byId: [Method, string, unknown][] = [
    ['POST', '/reports/:id/dismiss', undefined],
    ['GET', '/comments/:id', undefined],
    ['POST', '/comments/:id/hide', { reason: 'spam' }],
    ['POST', '/comments/:id/restore', undefined],
    ['GET', '/readers/:id', undefined],
    ['PUT', '/readers/:id/restriction', { days: 1, reason: 'spam' }],
    ['DELETE', '/readers/:id/restriction', undefined],
    ['DELETE', '/readers/:id', { reason: 'spam' }],
    ['GET', '/appeals/:id', undefined],
    ['POST', '/appeals/:id/accept', { reply: '已恢复' }],
    ['POST', '/appeals/:id/reject', { reply: '维持原处理' }],
    ['DELETE', '/blocked-words/:id', undefined],
    ['GET', '/items/:id', undefined],
    ['PUT', '/items/:id', 'the form of item 1'],
    ['POST', '/items/:id/publish', {}],
    ['POST', '/items/:id/withdraw', {}],
    ['POST', '/items/:id/draft', {}],
    ['DELETE', '/items/:id', undefined],
    ['PATCH', '/categories/:id', { name: '某类' }],
    ['POST', '/categories/:id/tags', { name: '某标签' }],
    ['PUT', '/categories/:id/tags/order', { ids: [] }],
    ['PATCH', '/tags/:id', { name: '某标签' }],
    ['PATCH', '/authors/:id', { name: '某人' }],
    ['PATCH', '/operators/:id', { disabled: true }],
    ['DELETE', '/operators/:id/sessions', undefined],
  ];
  // Every route in byId is tried with 'abc' (400), and all but the dismissal with 999999 (404):
  // '/items/:id' becomes '/items/abc' and '/items/999999'. The bodies are otherwise acceptable, so
  // the id alone is at fault. The ids 0, 1.5 and 2147483648, one more than a signed 32-bit integer
  // can hold, are tried on one GET and one DELETE. The remaining rows each spoil the body instead.
  const cases: Case[] = [
    ...byId.map(
      ([method, path, body]): Case => ['a word for an id', method, path.replace(':id', 'abc'), body, 400],
    ),
    ...['0', '1.5', '2147483648'].flatMap((id): Case[] => [
      [`the id ${id}`, 'GET', `/items/${id}`, undefined, 400],
      [`the id ${id}`, 'DELETE', `/readers/${id}`, undefined, 400],
    ]),
    ...byId
      // No open report is a conflict (409), whatever the comment.
      .filter(([, path]) => path !== '/reports/:id/dismiss')
      .map(
        ([method, path, body]): Case => ['an unknown id', method, path.replace(':id', '999999'), body, 404],
      ),
    ['no days', 'PUT', '/readers/1/restriction', { reason: 'spam' }, 400],
    ['no reason', 'PUT', '/readers/1/restriction', { days: 1 }, 400],
    ['a reason not offered', 'POST', '/comments/1/hide', { reason: 'boring' }, 400],
    ['no reason for a deletion', 'DELETE', '/readers/1', {}, 400],
    ['days not offered', 'PUT', '/readers/1/restriction', { days: 3, reason: 'spam' }, 400],
    ['an appeal answered without a reply', 'POST', '/appeals/1/accept', {}, 400],
    ['no word', 'POST', '/blocked-words', {}, 400],
    ['no ids', 'PUT', '/categories/1/tags/order', {}, 400],
    ['no ids', 'PUT', '/categories/order', {}, 400],
    ['no name', 'POST', '/operators', { role: 'editor', password: 'correct horse battery' }, 400],
    ['no current password', 'PUT', '/session/password', { password: 'a brand new secret' }, 400],
    ['an edit without a version', 'PUT', '/items/1', 'the form of item 1 without its version', 400],
  ];

  let admin: { cookie: string };
  beforeAll(async () => {
    // Signs in with the admin role so that a refusal for lack of rights does not cover up the 400
    // or 404 under test.
    admin = await operatorSession(t, 'admin');
  });

  it.each(cases)('%s: %s %s', async (_name, method, url, body, status) => {
    let payload = body;
    if (typeof body === 'string') {
      // Fetched anew for each such case, so the version sent is the current one and a stale
      // version cannot cause a conflict. Taking it out of the form makes it possible to send the
      // form without it.
      const { version, ...form } = (await consoleCall(t, admin, 'GET', '/admin/api/items/1')).body;
      payload = body.endsWith('without its version') ? form : { ...form, version };
    }
    const answer = await consoleCall(t, admin, method, `/admin/api${url}`, payload);
    expect(answer.status).toBe(status);
    // The message must contain at least one Chinese character (U+4E00 to U+9FFF), which an
    // untranslated library error would not.
    expect(answer.body.error).toMatch(/[\u4e00-\u9fff]/);
    // Only the version may be reported, which also shows that the rest of the fetched form is
    // accepted when sent back.
    if (body === 'the form of item 1 without its version')
      expect(Object.keys(answer.body.fields)).toEqual(['version']);
  });
});
