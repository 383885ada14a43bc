// Builds the operators' console (admin/dist) when its sources, the contract, or the app's cards and
// pictures its preview uses, are newer than the last build (or there is none).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestMtime } from './build-app.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stamp = join(root, 'admin', 'dist', 'index.html');
const inputs = [
  'admin/src',
  'admin/index.html',
  'admin/vite.config.ts',
  'admin/package.json',
  'app/src',
  'app/public',
  'contract/src',
];

export function consoleBuildIsStale() {
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return inputs.some((input) => newestMtime(join(root, input)) > built);
}

export function buildConsoleIfStale({ force = false } = {}) {
  if (!force && !consoleBuildIsStale()) return false;
  console.log('Building the console…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'admin'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error('The console build failed');
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildConsoleIfStale({ force: process.argv.includes('--force') });
}
