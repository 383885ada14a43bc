import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './pg-server.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The service as its own process (`src/main.ts` under tsx), for tests where the process itself is at stake. */
export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Everything it printed so far, standard output and error together. */
  output(): string;
  /** Whether the process is still running. */
  alive(): boolean;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
  stop(): Promise<void>;
}

/**
 * Starts the service with `env` over a clean set of settings (no app build, warn-level logs) and,
 * unless `waitReady` is false, resolves once `/health` answers.
 */
export async function startServiceProcess(
  env: Record<string, string>,
  { waitReady = true, timeoutMs = 30_000 } = {},
): Promise<ServiceProcess> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--conditions=@quelo/source', '--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')],
    {
      cwd: serverRoot,
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        NODE_ENV: 'test',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: ':memory:',
        LOG_LEVEL: 'warn',
        APP_DIST: path.join(serverRoot, 'no-app-build'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let printed = '';
  child.stdout?.on('data', (chunk) => {
    printed += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    printed += chunk;
  });
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  const alive = () => child.exitCode === null && child.signalCode === null;
  const stop = async () => {
    if (!alive()) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  const service: ServiceProcess = {
    url: `http://127.0.0.1:${port}`,
    child,
    output: () => printed,
    alive,
    exited,
    stop,
  };
  if (!waitReady) return service;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!alive()) throw new Error(`The service exited at start:\n${printed}`);
    try {
      if ((await fetch(`${service.url}/health`)).ok) return service;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error(`The service did not start in time:\n${printed}`);
}
