import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain ES module without types
import { buildAppIfStale } from '../../scripts/build-app.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
    serviceLog: string;
  }
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function freePort(): Promise<number> {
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

async function waitForHealth(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited with code ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('The service did not become healthy in time');
}

/** Builds the app once and starts the service on a free port with a throw-away database. */
export default async function setup(project: TestProject) {
  buildAppIfStale();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const artifacts = join(root, 'e2e', '.artifacts');
  mkdirSync(artifacts, { recursive: true });
  const logPath = join(artifacts, 'service.log');
  const log = createWriteStream(logPath);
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
      // Every journey logs in from the same address; the per-address daily cap is not under test here.
      SMS_DAILY_LIMIT_PER_ADDRESS: '100000',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  await waitForHealth(url, child, 60_000);
  project.provide('serviceUrl', url);
  project.provide('serviceLog', logPath);
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    if (child.exitCode === null) child.kill('SIGKILL');
    log.end();
  };
}
