import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { root, startService } from '../../scripts/lib/service.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
    serviceLog: string;
  }
}

/** Builds the app once and starts the service on a free port with a throw-away database. */
export default async function setup(project: TestProject) {
  const artifacts = join(root, 'e2e', '.artifacts');
  mkdirSync(artifacts, { recursive: true });
  // A log of its own per run: two runs at once (a loaded machine, a second worktree's check) must
  // not read or cut each other's log. Logs of runs a day old are let go.
  for (const name of readdirSync(artifacts)) {
    const path = join(artifacts, name);
    if (/^service-\d+\.log$/.test(name) && Date.now() - statSync(path).mtimeMs > 86_400_000) rmSync(path);
  }
  const logPath = join(artifacts, `service-${process.pid}.log`);
  const log = createWriteStream(logPath);
  const service = await startService(
    {
      // Every journey logs in from the same address; the per-address daily cap is not under test here.
      SMS_DAILY_LIMIT_PER_ADDRESS: '100000',
      LOG_LEVEL: 'info',
    },
    { output: log },
  ).catch((error) => {
    log.end();
    throw error;
  });
  project.provide('serviceUrl', service.url);
  project.provide('serviceLog', logPath);
  return async () => {
    await service.stop();
    log.end();
  };
}
