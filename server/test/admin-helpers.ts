import type { Role } from '@quelo/contract/roles';
import { createOperator } from '../src/admin/operator-accounts.js';
import type { Db } from '../src/db/db.js';
import { openDb } from '../src/db/open.js';
import { call, startApp, type TestApp, testConfig } from './helpers.js';

/** The origin the injected requests are addressed to. */
export const OWN_ORIGIN = 'http://localhost';

export interface ConsoleTestApp extends TestApp {
  db: Db;
}

/** A service whose database the test can also reach (for accounts made as the command line would). */
export async function startConsoleApp(env: Record<string, string> = {}): Promise<ConsoleTestApp> {
  const config = testConfig(env);
  const db = await openDb(config);
  const t = await startApp({ config, db });
  return { ...t, db };
}

/** The first seeded tag and author: where the cards a test makes are filed, and by whom. */
export async function seededFiling(db: Db): Promise<{ tagId: number; authorId: number }> {
  const [{ id: tagId }] = await db.query<{ id: number }>('SELECT id FROM tags ORDER BY id LIMIT 1');
  const [{ id: authorId }] = await db.query<{ id: number }>(
    'SELECT id FROM users WHERE is_author ORDER BY id LIMIT 1',
  );
  return { tagId, authorId };
}

let counter = 0;
export const PASSWORD = 'correct horse battery';

/** Makes an operator of `role` and logs in; answers the cookie header to send. */
export async function operatorSession(t: ConsoleTestApp, role: Role, name = `${role}${++counter}`) {
  await createOperator(
    t.db,
    { operatorId: null, name: 'test', via: 'cli' },
    { name, role, password: PASSWORD },
    t.clock.now,
  );
  const login = await t.app.inject({
    method: 'POST',
    url: '/admin/api/session',
    headers: { origin: OWN_ORIGIN },
    payload: { name, password: PASSWORD },
  });
  if (login.statusCode !== 200) throw new Error(`login refused: ${login.body}`);
  const cookie = login.cookies.find((entry) => entry.name === 'quelo_admin');
  if (!cookie) throw new Error('no session cookie');
  return { name, id: login.json().operator.id as number, cookie: `quelo_admin=${cookie.value}` };
}

/** A console request with the session and the console's own origin. */
export function consoleCall(
  t: TestApp,
  session: { cookie: string } | undefined,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  payload?: unknown,
  headers: Record<string, string> = {},
) {
  return call(t.app, {
    method,
    url,
    headers: { origin: OWN_ORIGIN, ...(session ? { cookie: session.cookie } : {}), ...headers },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/** A multipart/form-data body with one file, as a browser's upload sends it. */
export function uploadFile(
  t: TestApp,
  session: { cookie: string },
  filename: string,
  data: Buffer,
  type = 'application/octet-stream',
  url = '/admin/api/media',
) {
  const boundary = '----quelo-test-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return call(t.app, {
    method: 'POST',
    url,
    headers: {
      origin: OWN_ORIGIN,
      cookie: session.cookie,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: body,
  });
}

/** A PCM WAV file of `seconds` seconds of silence. */
export function wav(seconds: number, rate = 8000): Buffer {
  const samples = Buffer.alloc(seconds * rate, 0x80);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}
