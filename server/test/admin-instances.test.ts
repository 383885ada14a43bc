/*
 * Starts two apps, a and b, on the same schema, writes through a and reads through b, to check
 * that a change made on one reaches the other. Without DATABASE_URL the whole block is skipped.
 * The operator logs in on a and the reader on b. A change to the feed may take a moment to arrive
 * on b, so the first test polls for it, while the upload is expected there at once.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createOperator } from '../src/admin/operator-accounts.js';
import type { UserRecord } from '../src/auth/login-service.js';
import { openDb } from '../src/db/open.js';
import { OWN_ORIGIN, PASSWORD, seededFiling, uploadFile } from './admin-helpers.js';
import { call, getAs, loginByPhone, newSchemaName, startApp, type TestApp, testConfig } from './helpers.js';

/** Two instances of the service on one PostgreSQL database, as behind a load balancer. */
describe.runIf(Boolean(process.env.DATABASE_URL))('publishing across instances', () => {
  // Made once and given to both apps and to the setup connection; a second call would put them on
  // different data.
  const schema = newSchemaName();
  let a: TestApp;
  let b: TestApp;
  let cookie: string;
  let reader: UserRecord;
  let item: { id: number };

  beforeAll(async () => {
    // a is closed first in afterAll while b is still running on the schema, so a must leave it in
    // place. b is closed last and is started without that flag.
    a = await startApp({ config: testConfig({}, schema), keepSchema: true });
    b = await startApp({ config: testConfig({}, schema) });
    // A third connection, used only to make the operator and look up a tag and an author; it is
    // closed before the tests start.
    const db = await openDb(testConfig({}, schema));
    await createOperator(
      db,
      { operatorId: null, name: 'test', via: 'cli' },
      { name: 'pub', role: 'editor', password: PASSWORD },
      a.clock.now,
    );
    const { tagId, authorId } = await seededFiling(db);
    await db.close();
    const login = await a.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      headers: { origin: OWN_ORIGIN },
      payload: { name: 'pub', password: PASSWORD },
    });
    cookie = `quelo_admin=${login.cookies.find((entry) => entry.name === 'quelo_admin')?.value}`;
    reader = await loginByPhone(b);
    // Creating leaves the card a draft, which is why the first test can begin by checking that b's
    // feed lacks it.
    const created = await call(a.app, {
      method: 'POST',
      url: '/admin/api/items',
      headers: { origin: OWN_ORIGIN, cookie },
      payload: {
        type: 1,
        title: '两处都见',
        content: '正文',
        tagId,
        authorId,
        picture: null,
        pictureShape: 'circle',
      },
    });
    item = created.body;
  });
  afterAll(async () => {
    // Either app may be undefined if beforeAll failed halfway; the `?.` keeps that first error
    // from being buried under another.
    await a?.close();
    await b?.close();
  });

  // Reads pages of 50 until one is empty. The bound of 19 pages, 950 items, ends the loop even if
  // an empty page never came.
  const feedIdsOnB = async () => {
    const ids: number[] = [];
    for (let page = 1; page < 20; page++) {
      const { body } = await getAs(b, reader, `/quelo/list?page=${page}&size=50&userId=${reader.id}`);
      if (body.content.length === 0) break;
      ids.push(...body.content.map((entry: { id: number }) => entry.id));
    }
    return ids;
  };
  const write = (url: string, payload: object = {}) =>
    call(a.app, { method: 'POST', url, headers: { origin: OWN_ORIGIN, cookie }, payload });

  it('shows an item published on one instance in the feed of the other, and takes it out when withdrawn', async () => {
    expect(await feedIdsOnB()).not.toContain(item.id);
    expect((await write(`/admin/api/items/${item.id}/publish`)).body.status).toBe('published');
    // The expectation throws until b has caught up; waitFor tries again every 20 ms and gives up
    // after 5 seconds. A newly published item belongs at the end of the feed, hence at(-1).
    await vi.waitFor(async () => expect((await feedIdsOnB()).at(-1)).toBe(item.id), {
      timeout: 5000,
      interval: 20,
    });
    await write(`/admin/api/items/${item.id}/withdraw`);
    await vi.waitFor(async () => expect(await feedIdsOnB()).not.toContain(item.id), {
      timeout: 5000,
      interval: 20,
    });
  });

  it('serves an upload made through one instance from the other', async () => {
    const uploaded = await uploadFile(
      a,
      { cookie },
      'x.png',
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    expect(uploaded.status).toBe(201);
    // The address comes from a's answer but is asked of b, and without a cookie. The file went up
    // as a PNG and is served as WebP.
    const served = await b.app.inject({ method: 'GET', url: uploaded.body.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
  });
});
