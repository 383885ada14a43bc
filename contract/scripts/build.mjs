// Compiles the contract to dist/ (JavaScript and declarations), the form the compiled service
// imports on plain node. The app, the console, the tests and the development service read the
// sources instead, through the "@quelo/source" export condition.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const contractRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
rmSync(join(contractRoot, 'dist'), { recursive: true, force: true });
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const result = spawnSync(process.execPath, [tsc, '-p', join(contractRoot, 'tsconfig.build.json')], {
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);
