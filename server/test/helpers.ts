import { randomBytes } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { type AppOptions, buildApp } from '../src/app.js';
import type { UserRecord } from '../src/auth/login-service.js';
import { type Config, loadConfig, READER_LIMITS_OFF } from '../src/config.js';
import { seedContent } from '../src/content-file/seed.js';
import type { Db } from '../src/db/db.js';
import { migrate } from '../src/db/migrate.js';
import { openDb } from '../src/db/open.js';
import { pgliteDb } from '../src/db/pglite-db.js';
import type { SmsProvider } from '../src/sms/provider.js';

/** A clock the test moves by hand. */
export class ManualClock {
  constructor(public now = Date.parse('2025-05-12T02:00:00Z')) {}
  readonly read = () => this.now;
  advance(ms: number) {
    this.now += ms;
  }
}

/** Records every code "sent", so tests read codes without the console. */
export class RecordingSms implements SmsProvider {
  readonly name = 'recording';
  readonly sent: { phone: string; code: string }[] = [];
  async send(phone: string, code: string) {
    this.sent.push({ phone, code });
  }
  lastCode(phone: string) {
    return this.sent.findLast((entry) => entry.phone === phone)?.code;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: ManualClock;
  sms: RecordingSms;
  config: Config;
  /** The database the app writes to, for tests that look at its rows. */
  db: Db;
  close(): Promise<void>;
}

const usesPostgres = () => Boolean(process.env.DATABASE_URL);

/**
 * Settings of a throw-away service: in-memory PGlite, or with DATABASE_URL a schema of its own
 * on that server (dropped on close unless `keepSchema`).
 */
export function testConfig(env: Record<string, string> = {}, schema = newSchemaName()): Config {
  return loadConfig({
    DATA_DIR: ':memory:',
    LOG_LEVEL: 'silent',
    // Tests post, like and report many times from one reader at one moment of a clock they move
    // by hand: the reader limits are off unless a test sets them.
    ...READER_LIMITS_OFF,
    ...(usesPostgres() ? { DATABASE_URL: process.env.DATABASE_URL as string, DATABASE_SCHEMA: schema } : {}),
    ...env,
  });
}

export const newSchemaName = () => `t_${randomBytes(6).toString('hex')}`;

/** Drops the schema a PostgreSQL test config made (nothing to do on PGlite). */
export async function dropSchema(config: Config) {
  if (!config.databaseUrl || config.databaseSchema === 'public') return;
  const client = new pg.Client({ connectionString: config.databaseUrl });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${config.databaseSchema} CASCADE`);
  } finally {
    await client.end();
  }
}

let template: Promise<PGlite> | undefined;

/** A fresh in-memory database, cloned from one migrated and seeded per test worker (much faster than a new one). */
async function clonedMemoryDb(): Promise<Db> {
  template ??= (async () => {
    const source = new PGlite();
    const db = pgliteDb(source);
    await migrate(db);
    await seedContent(db);
    return source;
  })();
  return pgliteDb(await (await template).clone());
}

export async function startApp(
  options: {
    env?: Record<string, string>;
    config?: Config;
    clock?: ManualClock;
    keepSchema?: boolean;
  } & Omit<AppOptions, 'clock' | 'smsProvider'> = {},
): Promise<TestApp> {
  const config = options.config ?? testConfig(options.env);
  const clock = options.clock ?? new ManualClock();
  const sms = new RecordingSms();
  const db =
    options.db ??
    (!config.databaseUrl && config.dataDir === ':memory:' ? await clonedMemoryDb() : await openDb(config));
  const app = await buildApp(config, { ...options, db, clock: clock.read, smsProvider: sms });
  return {
    app,
    clock,
    sms,
    config,
    db,
    async close() {
      await app.close();
      if (!options.keepSchema) await dropSchema(config);
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Injects a request and returns the status and the parsed JSON body. */
export async function call(app: FastifyInstance, request: InjectOptions) {
  const response = await app.inject(request);
  // biome-ignore lint/suspicious/noExplicitAny: answers are read freely and checked by the tests' expectations
  let body: any;
  try {
    body = response.json();
  } catch {
    body = response.body;
  }
  return { status: response.statusCode, body, headers: response.headers, raw: response.body };
}

let phoneCounter = 0;
/** A phone number no other test of the file uses. */
export const freshPhone = () => `139${String(10_000_000 + phoneCounter++).slice(-8)}`;

/** Logs in by SMS and returns the user record. */
export async function loginByPhone(t: TestApp, phone = freshPhone()): Promise<UserRecord> {
  const sent = await call(t.app, { method: 'GET', url: `/quelo/login/phone/verify?p=${phone}` });
  if (sent.body.code !== 0) throw new Error(`code request refused: ${sent.body.desc}`);
  const code = t.sms.lastCode(phone);
  const verified = await call(t.app, {
    method: 'POST',
    url: '/quelo/login/phone/verify',
    payload: { phoneNumber: phone, verifyCode: code, extras: '' },
  });
  if (verified.body.code !== 0) throw new Error(`login refused: ${verified.body.desc}`);
  return verified.body.data;
}

/** GET with the user's token. */
export const getAs = (t: TestApp, user: UserRecord, url: string) =>
  call(t.app, { method: 'GET', url, headers: bearer(user.token) });

/** POST JSON with the user's token. */
export const postAs = (t: TestApp, user: UserRecord, url: string, payload: unknown) =>
  call(t.app, { method: 'POST', url, headers: bearer(user.token), payload: payload as object });

/**
 * One service for the whole test file: started before its tests with `readers` readers logged in
 * by phone (handed to `ready`), closed after them.
 */
export function startAppForFile(ready: (t: TestApp, readers: UserRecord[]) => void, readers = 1): void {
  let started: TestApp | undefined;
  beforeAll(async () => {
    started = await startApp();
    const users: UserRecord[] = [];
    for (let i = 0; i < readers; i++) users.push(await loginByPhone(started));
    ready(started, users);
  });
  afterAll(async () => {
    await started?.close();
  });
}
