// `npm run admin` and `npm run content`: compiles the service when needed (as `npm start` does) and
// runs one of its command-line tools on plain node, passing the arguments and the terminal through.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServiceIfStale } from './build-service.mjs';

const TOOLS = { admin: 'admin/cli.js', content: 'content-file/cli.js' };
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [name, ...args] = process.argv.slice(2);
if (!TOOLS[name]) {
  console.error(`unknown tool "${name}"; one of ${Object.keys(TOOLS).join(', ')}`);
  process.exit(2);
}
buildServiceIfStale();
const tool = spawn(
  process.execPath,
  ['--enable-source-maps', join(root, 'server', 'dist', TOOLS[name]), ...args],
  {
    cwd: process.cwd(),
    stdio: 'inherit',
    env: process.env,
  },
);
tool.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
