/**
 * The service for the browser benchmarks, started the way `npm start` runs it (a production build
 * of the app, then `server/src/main.ts` under tsx) on a free port with a throw-away database.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppIfStale } from '../../build-app.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts the service; `env` adds settings (APP_DIST ...). Resolves with its URL and a stop(). */
export async function startService(env = {}) {
  buildAppIfStale();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: ':memory:',
      DATABASE_URL: '',
      SMS_PROVIDER: 'console',
      WECHAT_MODE: 'simulator',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 3000).unref();
    });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/health`)).ok) return { url, stop };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error('The service did not start in time');
}

/** A phone login through the service's API: the user record ("data") the app stores. */
export async function loginRecord(url, phone) {
  const ask = await fetch(`${url}/quelo/login/phone/verify?p=${phone}`);
  if (!ask.ok) throw new Error(`SMS request failed: ${ask.status}`);
  const { code } = await (await fetch(`${url}/dev/sms/last?p=${phone}`)).json();
  const res = await fetch(`${url}/quelo/login/phone/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: phone, verifyCode: code, extras: '' }),
  });
  const body = await res.json();
  if (body.code !== 0 || !body.data) throw new Error(`Phone login failed: ${JSON.stringify(body)}`);
  return body.data;
}
