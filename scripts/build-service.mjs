// Compiles the service (server/dist) when its sources are newer than the last build (or there is none).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestMtime } from './build-app.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
/** The compiled entry point `npm start` runs. */
export const serviceEntry = join(serverDir, 'dist', 'main.js');
/**
 * Node's options for the service (also in server/package.json's `start`): source maps for stack
 * traces, and young-generation halves of 8 MB instead of 16, which saves about 12 MB resident
 * idle and at the peak of a load. Only settable when the process starts.
 */
export const serviceNodeOptions = ['--enable-source-maps', '--max-semi-space-size=8'];
const inputs = ['src', 'scripts', 'package.json', 'tsconfig.json', 'tsconfig.build.json'];

/** The contract's files the compiled service is built from (contract/dist, compiled with it). */
const contractInputs = ['src', 'scripts', 'package.json', 'tsconfig.json', 'tsconfig.build.json'];

export function serviceBuildIsStale() {
  if (!existsSync(serviceEntry)) return true;
  const built = statSync(serviceEntry).mtimeMs;
  return [
    ...inputs.map((input) => join(serverDir, input)),
    ...contractInputs.map((input) => join(root, 'contract', input)),
    join(root, 'tsconfig.base.json'),
  ].some((input) => newestMtime(input) > built);
}

export function buildServiceIfStale({ force = false } = {}) {
  if (!force && !serviceBuildIsStale()) return false;
  console.log('Compiling the service…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The service build failed');
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildServiceIfStale({ force: process.argv.includes('--force') });
}
