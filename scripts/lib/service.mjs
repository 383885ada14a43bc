/**
 * Starts the service the way `npm start` runs it (a production build of the app, the compiled
 * service on plain node) on a free port with a throw-away in-memory database, for the end-to-end
 * tests and the benchmarks.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppIfStale } from '../build-app.mjs';
import { buildConsoleIfStale } from '../build-console.mjs';
import { buildServiceIfStale, serviceEntry, serviceNodeOptions } from '../build-service.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** @returns {Promise<number>} a TCP port on 127.0.0.1 that was free a moment ago */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Builds the app and the console and compiles the service if they are stale, then starts the
 * service; resolves once `/health` answers (or `waitFor`, e.g. "/ready").
 * `env` adds or overrides settings (APP_DIST, LOG_LEVEL ...). With `output`, the service's stdout
 * and stderr go to that stream; without it stdout is dropped and stderr is shown. `port` picks the
 * port (default: a free one).
 *
 * @param {Record<string, string>} [env]
 * @param {{ output?: NodeJS.WritableStream, timeoutMs?: number, port?: number, waitFor?: string }} [options]
 * @returns {Promise<{ url: string, port: number, pid: number, stop: () => Promise<void>,
 *   exited: Promise<{ code: number | null, signal: NodeJS.Signals | null }>,
 *   signal: (name: NodeJS.Signals) => void }>}
 */
export async function startService(
  env = {},
  { output, timeoutMs = 60_000, port: chosenPort, waitFor = '/health' } = {},
) {
  buildAppIfStale();
  buildConsoleIfStale();
  buildServiceIfStale();
  const port = chosenPort ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [...serviceNodeOptions, serviceEntry], {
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
    stdio: output ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'ignore', 'inherit'],
  });
  if (output) {
    child.stdout?.pipe(output, { end: false });
    child.stderr?.pipe(output, { end: false });
  }
  /** @type {Promise<{ code: number | null, signal: NodeJS.Signals | null }>} */
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  /** @param {NodeJS.Signals} name */
  const signal = (name) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(name);
  };
  /** @returns {Promise<void>} */
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 3000).unref();
    });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`${url}${waitFor}`)).ok)
        return { url, port, pid: child.pid ?? 0, stop, exited, signal };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error('The service did not start in time');
}
