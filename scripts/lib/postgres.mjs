/**
 * A throw-away PostgreSQL server for benchmarks and the deployment tests: a fresh cluster in a temp
 * folder, run as the `postgres` user when the caller runs as root (the server refuses to run as
 * root), stopped and removed afterwards. Resolves `{ unavailable }`, with the reason, when no
 * PostgreSQL is installed. `pause()` stops the server and `resume()` starts it again on the same
 * port and data, to play a database outage; `crash()` stops it as a power cut would leave it
 * (immediate shutdown: no checkpoint, recovery from the write-ahead log at the next start).
 *
 * Tests run with fsync off (nothing they check needs the disk); `fsync: true` is what a deployment
 * runs. `settings` adds server settings (`-c name=value`), `env` variables of the server's
 * process (e.g. LD_PRELOAD).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './service.mjs';

function findBin() {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return join(onPath, '..');
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(base, versions[0], 'bin') : undefined;
}

/**
 * @param {{ maxConnections?: number, fsync?: boolean, settings?: Record<string, string | number>,
 *   env?: Record<string, string> }} [options]
 */
export async function startPostgres({ maxConnections = 300, fsync = false, settings = {}, env = {} } = {}) {
  const bin = findBin();
  if (!bin) return { unavailable: 'no PostgreSQL installed' };
  const asRoot = process.getuid?.() === 0;
  if (asRoot && spawnSync('id', ['postgres']).status !== 0) return { unavailable: 'no postgres user' };
  const dir = mkdtempSync(join(tmpdir(), 'quelo-bench-pg-'));
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const port = await freePort();
  const run = (command, args, withEnv = {}) => {
    const assignments = Object.entries(withEnv).map(([name, value]) => `${name}=${value}`);
    if (asRoot)
      execFileSync('su', [
        'postgres',
        '-s',
        '/bin/sh',
        '-c',
        [...(assignments.length ? ['env', ...assignments] : []), command, ...args].map(quote).join(' '),
      ]);
    else execFileSync(command, args, { env: { ...process.env, ...withEnv } });
  };
  const options = Object.entries({
    listen_addresses: '127.0.0.1',
    fsync: fsync ? 'on' : 'off',
    max_connections: maxConnections,
    ...settings,
  }).map(([name, value]) => `-c ${name}=${value}`);
  const start = () =>
    run(
      join(bin, 'pg_ctl'),
      [
        '-D',
        data,
        '-l',
        join(dir, 'server.log'),
        '-w',
        '-o',
        `-p ${port} -k ${dir} ${options.join(' ')}`,
        'start',
      ],
      env,
    );
  try {
    run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C.UTF-8']);
    start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return { unavailable: `PostgreSQL did not start: ${String(error).split('\n')[0]}` };
  }
  const stop = () => {
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', 'stop']);
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const pause = () => run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', 'stop']);
  const crash = () => run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
  const version = execFileSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).trim();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    version,
    stop,
    pause,
    resume: start,
    crash,
  };
}

const quote = (arg) => `'${String(arg).replaceAll("'", "'\\''")}'`;
