// `npm start`: builds the app and the console and compiles the service when needed, then runs the compiled service
// on plain node; the service serves the app.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppIfStale } from './build-app.mjs';
import { buildConsoleIfStale } from './build-console.mjs';
import { buildServiceIfStale, serviceEntry, serviceNodeOptions } from './build-service.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
buildAppIfStale();
buildConsoleIfStale();
buildServiceIfStale();
const service = spawn(process.execPath, [...serviceNodeOptions, serviceEntry], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
