/**
 * The tools only the benchmarks need (Lighthouse, chrome-launcher, autocannon) live in their own
 * package, bench/, which a plain `npm ci` of the app and the service leaves out. The first
 * benchmark that needs one installs that package (`npm ci` in bench/) and says so.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from '../../lib/service.mjs';

export const benchDir = join(root, 'bench');

/** Installs bench/ when its tools are missing; throws when that fails. */
export function ensureBenchTools(log = (line) => process.stderr.write(`[bench] ${line}\n`)) {
  if (existsSync(join(benchDir, 'node_modules', '.package-lock.json'))) return;
  log('the benchmark tools are not installed: installing bench/ (npm ci, Lighthouse, autocannon)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: benchDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('installing the benchmark tools in bench/ failed');
}

/** A package of bench/, imported (installing bench/ first when needed). */
export async function importBenchTool(name) {
  ensureBenchTools();
  const require = createRequire(join(benchDir, 'package.json'));
  return import(pathToFileURL(require.resolve(name)).href);
}
