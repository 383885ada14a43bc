/**
 * Runs nginx with the committed site configuration (deploy/nginx/quelo.conf) on loopback ports, for
 * the deployment tests and the scale-out bench: the upstream lines and the listening port are
 * filled in, everything else is the file as committed. nginx runs in the foreground as a child of
 * the caller, with its pid file, logs and temp folders in a folder of its own.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './service.mjs';

export const siteConfig = join(root, 'deploy', 'nginx', 'quelo.conf');

/** The committed site with `port` to listen on and `upstreams` (ports on 127.0.0.1) to send to. */
export function renderSite(port, upstreams) {
  const text = readFileSync(siteConfig, 'utf8');
  const upstreamLine = /^(\s*)server 127\.0\.0\.1:\d+( [^;]*)?;\n/m;
  const match = upstreamLine.exec(text);
  if (!match) throw new Error('quelo.conf has no upstream server line');
  const lines = upstreams.map((p) => `${match[1]}server 127.0.0.1:${p}${match[2] ?? ''};\n`).join('');
  const withUpstreams = text
    .replace(new RegExp(upstreamLine.source, 'gm'), '')
    .replace(/(upstream quelo_service \{\n(?:\s*#.*\n)*)/, `$1${lines}`);
  return withUpstreams.replace(/listen 127\.0\.0\.1:\d+;/, `listen 127.0.0.1:${port};`);
}

/**
 * @param {{ port: number, upstreams: number[], workers?: number }} options
 * @returns {Promise<{ url: string, dir: string, reload: (upstreams: number[]) => void, stop: () => Promise<void> }>}
 */
export async function startNginx({ port, upstreams, workers = 2 }) {
  const dir = mkdtempSync(join(tmpdir(), 'quelo-nginx-'));
  chmodSync(dir, 0o777);
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(dir, sub));
    chmodSync(join(dir, sub), 0o777);
  }
  const site = join(dir, 'quelo.conf');
  const main = join(dir, 'nginx.conf');
  writeFileSync(site, renderSite(port, upstreams));
  writeFileSync(
    main,
    [
      'daemon off;',
      `worker_processes ${workers};`,
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      `  access_log ${join(dir, 'access.log')};`,
      `  client_body_temp_path ${join(dir, 'body')};`,
      `  proxy_temp_path ${join(dir, 'proxy')};`,
      `  fastcgi_temp_path ${join(dir, 'fastcgi')};`,
      `  uwsgi_temp_path ${join(dir, 'uwsgi')};`,
      `  scgi_temp_path ${join(dir, 'scgi')};`,
      `  include ${site};`,
      '}',
      '',
    ].join('\n'),
  );
  const check = spawnSync('nginx', ['-t', '-q', '-p', dir, '-c', main], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`nginx refused the configuration: ${check.stderr}`);
  const child = spawn('nginx', ['-p', dir, '-c', main], { stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited with code ${child.exitCode}`);
    try {
      await fetch(`${url}/health`);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error('nginx did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    dir,
    reload(next) {
      writeFileSync(site, renderSite(port, next));
      child.kill('SIGHUP');
    },
    stop: () =>
      new Promise((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        // QUIT: finish the requests in flight, then stop.
        child.kill('SIGQUIT');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}
