// Builds the app when its sources are newer than the last build (or there is none).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const stamp = join(appDir, 'dist', 'index.html');
const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'vite-plugins', 'package.json'];

/** The newest modification time of a file or anything in a folder (0 when absent). */
export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function appBuildIsStale() {
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  // The contract's constants and text rules are bundled with the app.
  return [...inputs.map((input) => join(appDir, input)), join(root, 'contract', 'src')].some(
    (input) => newestMtime(input) > built,
  );
}

export function buildAppIfStale({ force = false } = {}) {
  if (!force && !appBuildIsStale()) return false;
  console.log('Building the app…');
  // A production build even when started from a test run (Vitest sets NODE_ENV=test, which would
  // give React's development build and no service worker).
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error('The app build failed');
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildAppIfStale({ force: process.argv.includes('--force') });
}
