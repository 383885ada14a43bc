import { execFile, execFileSync } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

function which(command: string): string | undefined {
  try {
    return execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const pgCtl = which('pg_ctl');
const initdb = which('initdb');
const asRoot = process.getuid?.() === 0;

/** Whether this machine can start a PostgreSQL server of its own for a test. */
export const canStartPostgres = Boolean(pgCtl && initdb && (!asRoot || which('su')));

/** A free TCP port on the loopback address. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * A throw-away PostgreSQL server in a temporary folder, for tests that restart, stop or freeze
 * the database under a running service. As root it runs as the `postgres` system user.
 */
export class PgServer {
  private constructor(
    readonly dir: string,
    readonly port: number,
    private _pid = 0,
  ) {}

  get url() {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  static async start(): Promise<PgServer> {
    if (!canStartPostgres) throw new Error('pg_ctl and initdb are not on PATH');
    const dir = await mkdtemp(path.join(tmpdir(), 'quelo-pg-'));
    await chmod(dir, 0o755);
    const server = new PgServer(dir, await freePort());
    if (asRoot) await server._chownToPostgres();
    await server._as(
      `'${initdb}' -D '${dir}/data' -A trust -U postgres -E UTF8 --locale=C.UTF-8 >'${dir}/initdb.log' 2>&1`,
    );
    await server.up();
    return server;
  }

  /** Starts the server (again) and waits until it accepts connections. */
  async up(): Promise<void> {
    await this._as(
      `'${pgCtl}' -D '${this.dir}/data' -l '${this.dir}/server.log' -w -o "-p ${this.port} -k '${this.dir}' -c listen_addresses=127.0.0.1 -c fsync=off" start >/dev/null`,
    );
    this._pid = Number(
      (await readFile(path.join(this.dir, 'data', 'postmaster.pid'), 'utf8')).split('\n')[0],
    );
  }

  /** Stops the server the way an operator's restart does ("fast": open connections are terminated). */
  async down(): Promise<void> {
    await this._as(`'${pgCtl}' -D '${this.dir}/data' -m fast -w stop >/dev/null`);
  }

  async restart(): Promise<void> {
    await this.down();
    await this.up();
  }

  /** Freezes every server process (SIGSTOP): connections stay open but nothing answers. */
  async freeze(): Promise<void> {
    await this._signalAll('STOP');
  }

  async thaw(): Promise<void> {
    await this._signalAll('CONT');
  }

  async close(): Promise<void> {
    await this.thaw().catch(() => {});
    await this.down().catch(() => {});
    await rm(this.dir, { recursive: true, force: true });
  }

  private async _signalAll(signal: 'STOP' | 'CONT') {
    // The postmaster and all its children: the children first, so none is woken by a parent's signal.
    const { stdout } = await run('pgrep', ['-P', String(this._pid)]).catch(() => ({ stdout: '' }));
    const pids = stdout.split('\n').filter(Boolean);
    await run('kill', [`-${signal}`, ...pids, String(this._pid)]);
  }

  private async _chownToPostgres() {
    await run('chown', ['postgres', this.dir]);
  }

  private async _as(script: string) {
    if (asRoot) await run('su', ['postgres', '-s', '/bin/sh', '-c', script]);
    else await run('sh', ['-c', script]);
  }
}
