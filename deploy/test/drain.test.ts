/*
 * Sends SIGTERM to a real service process while a comment request is half sent, and checks how it
 * ends. The request is written by hand on a socket, because the test has to decide when the second
 * half of the body leaves. One test completes the request and looks for the comment in a second
 * process on the same data directory; the other never completes it and expects the cut.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startService } from '../../scripts/lib/service.mjs';
import { wechatUser } from '../harness/cluster.js';

/** A raw HTTP request whose body is sent in two halves, so it can be held in flight. */
function heldRequest(port: number, path: string, headers: Record<string, string>, body: string) {
  const socket = connect(port, '127.0.0.1');
  // Content-Length counts bytes and not characters, so the body is measured and halved as a
  // buffer.
  const bytes = Buffer.from(body);
  const half = Math.floor(bytes.length / 2);
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => {
    answer += chunk;
  });
  // Resolves with all that was received once the connection closes, so it waits for the server to
  // end a connection that asked for keep-alive. An empty string means that no answer came.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${bytes.length}\r\n${Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('')}\r\n`,
  );
  socket.write(bytes.subarray(0, half));
  return { finish: () => socket.write(bytes.subarray(half)), closed };
}

/**
 * True when the fetch rejects. An answer with an error status still counts as accepted.
 */
const refuses = async (url: string) =>
  fetch(url).then(
    () => false,
    () => true,
  );

describe('SIGTERM', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('stops accepting, finishes the request in flight, keeps its write, and exits 0', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quelo-drain-'));
    dirs.push(dataDir);
    // A grace period far longer than the test holds the request, so the cut checked in the second
    // test can't come into play here.
    const service = await startService({ DATA_DIR: dataDir, SHUTDOWN_GRACE_SECONDS: '30' });
    const user = await wechatUser(service.url, 'drain-reader');
    const text = `held through the shutdown ${Date.now()}`;
    const held = heldRequest(
      service.port,
      '/quelo/comment/add',
      { authorization: `Bearer ${user.token}` },
      JSON.stringify({ wordId: 2, parentCommentId: -1, comment: text, userId: user.id }),
    );
    // The request is on its way (headers and half a body) when the signal comes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    service.signal('SIGTERM');
    // The second half waits until new connections are refused. That proves the service had stopped
    // accepting while this request was still open.
    while (!(await refuses(`${service.url}/health`))) await new Promise((r) => setTimeout(r, 50));
    held.finish();
    const answer = await held.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    // The request asked for keep-alive, so the header shows the draining service ending the
    // connection on its own account.
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer).toContain(text);
    expect(await service.exited).toEqual({ code: 0, signal: null });

    // A new process on the same directory can know the comment only from what the first one
    // stored.
    const again = await startService({ DATA_DIR: dataDir });
    try {
      const list = await (
        await fetch(`${again.url}/quelo/comment/list?userId=${user.id}&wordId=2`, {
          headers: { authorization: `Bearer ${user.token}` },
        })
      ).json();
      expect(JSON.stringify(list)).toContain(text);
    } finally {
      await again.stop();
    }
  });

  it('cuts a request that outlasts SHUTDOWN_GRACE_SECONDS and still exits 0', async () => {
    const service = await startService({ SHUTDOWN_GRACE_SECONDS: '1' });
    // finish is never called, so the declared length is not reached and the request can't complete
    // within the 1 s of grace.
    const held = heldRequest(service.port, '/quelo/comment/add', {}, JSON.stringify({ never: 'finished' }));
    await new Promise((resolve) => setTimeout(resolve, 300));
    service.signal('SIGTERM');
    // Closed without a single byte of an answer.
    expect(await held.closed).toBe('');
    expect(await service.exited).toEqual({ code: 0, signal: null });
  });
});
