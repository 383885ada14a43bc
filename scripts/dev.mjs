// `npm run dev`: the service on :8080 and Vite with hot reload, which proxies the service's paths.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both children get this port: the service listens on it and Vite is pointed at it.
 */
const servicePort = process.env.PORT ?? '8080';
const children = [
  spawn(
    process.execPath,
    ['--conditions=@quelo/source', '--import', 'tsx', '--watch', join(root, 'server/src/main.ts')],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, PORT: servicePort },
    },
  ),
  spawn('npx', ['vite', '--host', '127.0.0.1'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, QUELO_SERVICE: `http://127.0.0.1:${servicePort}` },
  }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
// Handling the signals replaces Node's default exit, so the script waits for a child to exit
// before it ends.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
// Whichever child exits first takes the other down. A child ended by a signal has a null code,
// which becomes 0.
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exit(code ?? 0);
  });
