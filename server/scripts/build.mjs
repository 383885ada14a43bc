// Compiles the service to dist/ (plain JavaScript that `node dist/main.js` runs) and copies the
// files the code reads beside itself: the SQL migrations. The contract it imports is compiled first
// (contract/dist), as plain node resolves the package to its build.
import { spawnSync } from 'node:child_process';
import { cpSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(serverRoot, 'src');
const dist = join(serverRoot, 'dist');

const contract = spawnSync(process.execPath, [join(serverRoot, '..', 'contract', 'scripts', 'build.mjs')], {
  stdio: 'inherit',
});
if (contract.status !== 0) process.exit(contract.status ?? 1);

rmSync(dist, { recursive: true, force: true });
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const result = spawnSync(process.execPath, [tsc, '-p', join(serverRoot, 'tsconfig.build.json')], {
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);

function copyData(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) copyData(path);
    else if (entry.endsWith('.sql')) cpSync(path, join(dist, relative(src, path)));
  }
}
copyData(src);
