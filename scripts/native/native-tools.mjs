// The Capacitor CLI needs a newer Node than the project's own: both live in native/, installed
// apart from the project's packages (npm ci there), and the CLI runs on that Node alone.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const toolsDir = join(root, 'native');
const installed = join(toolsDir, 'node_modules', '.package-lock.json');
export const toolsNode = join(toolsDir, 'node_modules', 'node', 'bin', 'node');
const capacitorCli = join(toolsDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** Installs native/ when it is missing or older than its lock file. */
export function ensureNativeTools() {
  const lock = join(toolsDir, 'package-lock.json');
  const fresh =
    existsSync(installed) && existsSync(toolsNode) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('Installing the native tools (Capacitor CLI and its Node)…');
  run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: toolsDir });
}

/** Runs the Capacitor CLI in app/ on the tools' Node. */
export function capacitor(...args) {
  run(toolsNode, [capacitorCli, ...args], { cwd: join(root, 'app') });
}
