/*
 * Runs the operator command line as a child process and judges it by its exit status, its output
 * and the rows it leaves behind. Each call of admin is a new process, so whatever lasts from one
 * call to the next lives in the database that env points to. The second test builds on the first:
 * it expects the name chief to be in use already.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/admin/passwords.js';
import { openDb } from '../src/db/open.js';
import { dropSchema, newSchemaName, testConfig } from './helpers.js';

/**
 * Resolved from this module's own place, so the tests run from any working directory.
 */
const CLI = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/admin/cli.ts');

let dataDir: string;
let env: Record<string, string>;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'quelo-admin-cli-'));
  // With a database server given, the commands work in a schema of their own there; otherwise they
  // keep their data in the temporary directory. That directory is made in both cases, so afterAll
  // can remove it without asking which one applied.
  env = process.env.DATABASE_URL
    ? { DATABASE_URL: process.env.DATABASE_URL, DATABASE_SCHEMA: newSchemaName() }
    : { DATA_DIR: dataDir };
});
afterAll(async () => {
  if (env.DATABASE_SCHEMA) await dropSchema(testConfig(env, env.DATABASE_SCHEMA));
  await rm(dataDir, { recursive: true, force: true });
});

/** Runs the command as `npm run admin -- …` does, with `input` on its standard input. */
function admin(args: string[], input = ''): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    // The same Node binary as the test runs on, with tsx loaded so that it can run the TypeScript
    // source. In the child's environment `env` comes after process.env and so wins over a variable
    // of the same name.
    const child = spawn(process.execPath, ['--conditions=@quelo/source', '--import', 'tsx', CLI, ...args], {
      env: { ...process.env, ...env, LOG_LEVEL: 'silent' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    // Emitted when the process can't be started; without this the promise might never settle.
    child.on('error', reject);
    // 'close' comes after the output streams have ended, so out and err are complete; 'exit' may
    // come before that. The code is null if a signal ended the process.
    child.on('close', (code) => resolve({ code, out, err }));
    // Ends the input even when it is empty, so a command that reads its password sees the end
    // instead of waiting for more.
    child.stdin.end(input);
  });
}

describe('npm run admin', { timeout: 180_000 }, () => {
  it('adds, lists, re-keys and disables operators, reading the password from its input', async () => {
    const added = await admin(['add', 'chief', '--role', 'admin'], 'a long enough secret\n');
    // The second argument is shown when the check fails, so the command's own error message
    // appears in the report.
    expect(added, added.err).toMatchObject({ code: 0 });
    expect(added.out).toMatch(/created chief \(admin\)/);
    expect(added.out + added.err).not.toMatch(/a long enough secret/);

    const listed = await admin(['list']);
    expect(listed.out).toMatch(/^chief\tadmin\tactive\tno 2fa\tlast login never$/m);

    expect((await admin(['passwd', 'chief'], 'another long secret\n')).code).toBe(0);
    expect((await admin(['disable', 'chief'])).code).toBe(0);
    expect((await admin(['list'])).out).toMatch(/^chief\tadmin\tdisabled/m);

    const db = await openDb(testConfig(env, env.DATABASE_SCHEMA));
    try {
      const [row] = await db.query<{ password_hash: string }>(
        "SELECT password_hash FROM operators WHERE name = 'chief'",
      );
      expect(row.password_hash).toMatch(/^scrypt\$/);
      // Checks the password given to passwd, not the one from add, so a passwd that changed
      // nothing would fail here.
      expect(await verifyPassword('another long secret', row.password_hash)).toBe(true);
      const audit = await db.query<{ action: string; via: string }>(
        'SELECT action, via FROM audit_log ORDER BY id',
      );
      // passwd and disable are both logged as operator.update, and the two list calls leave no
      // entry.
      expect(audit.map((entry) => entry.action)).toEqual([
        'operator.create',
        'operator.update',
        'operator.update',
      ]);
      expect(new Set(audit.map((entry) => entry.via))).toEqual(new Set(['cli']));
    } finally {
      await db.close();
    }
  });

  it('refuses a short password, a taken name and an unknown role with a message and a failing status', async () => {
    // chief was disabled by the first test, yet the name is still taken.
    const cases = [
      { args: ['add', 'shorty', '--role', 'editor'], input: 'short\n', message: /password: 密码至少需要/ },
      {
        args: ['add', 'chief', '--role', 'editor'],
        input: 'a long enough secret\n',
        message: /name: 该用户名已被使用/,
      },
      {
        args: ['add', 'someone', '--role', 'boss'],
        input: 'a long enough secret\n',
        message: /role: 角色只能是/,
      },
      { args: ['disable', 'ghost'], input: '', message: /no operator named "ghost"/ },
    ];
    for (const { args, input, message } of cases) {
      const answer = await admin(args, input);
      expect(answer.code, args.join(' ')).toBe(1);
      expect(answer.err).toMatch(message);
    }
    // A call with a missing option ends with 2, while a well-formed call that is refused ends with
    // 1.
    const usage = await admin(['add', 'x']);
    expect(usage.code).toBe(2);
    expect(usage.err).toMatch(/missing --role/);
  });
});
