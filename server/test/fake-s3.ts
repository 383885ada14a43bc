/*
 * Runs an HTTP server on the loopback address that keeps objects in memory. Each request is read
 * in full, checked for its authorization and then handled by method. Tests share the maps with the
 * server: they can look into the stored objects or mark keys that must fail. The server has to be
 * started before its endpoint is used.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local stand-in of the S3 object API (path-style PUT, GET, DELETE of single objects), enough
 * for the service's media store. It checks that requests are signed with the expected access key.
 */
export class FakeS3 {
  /**
   * Keyed by the decoded path without its leading slash. With path-style requests that includes
   * the bucket: /media/a%20b.png is stored as "media/a b.png".
   */
  readonly objects = new Map<string, { data: Buffer; type: string }>();
  /** Keys whose PUTs fail with a 500 (retries too), to test clean-up. */
  readonly failPuts = new Set<string>();
  private server: Server | undefined;
  /**
   * Set by start(), because the port is known only then.
   */
  endpoint = '';

  constructor(readonly accessKeyId = 'test-key') {}

  async start(): Promise<void> {
    this.server = createServer(async (request, response) => {
      const body = await readBody(request);
      const auth = String(request.headers.authorization ?? '');
      // Compares the signing scheme and the access key id. The slash after the id closes it, so
      // test-key2 does not pass for test-key.
      if (!auth.startsWith('AWS4-HMAC-SHA256') || !auth.includes(`Credential=${this.accessKeyId}/`)) {
        response
          .writeHead(403, { 'content-type': 'application/xml' })
          .end('<Error><Code>AccessDenied</Code></Error>');
        return;
      }
      const key = decodeURIComponent((request.url ?? '/').split('?')[0].slice(1));
      if (request.method === 'PUT') {
        // Answers before the store is touched, so a failed PUT leaves an earlier object of that
        // key as it was.
        if (this.failPuts.has(key)) {
          response
            .writeHead(500, { 'content-type': 'application/xml' })
            .end('<Error><Code>InternalError</Code></Error>');
          return;
        }
        // A second PUT to a key replaces the object, and the content type is kept to be returned
        // by GET.
        this.objects.set(key, { data: body, type: String(request.headers['content-type'] ?? '') });
        response.writeHead(200, { etag: '"x"' }).end();
      } else if (request.method === 'GET') {
        const object = this.objects.get(key);
        if (!object) {
          response
            .writeHead(404, { 'content-type': 'application/xml' })
            .end('<Error><Code>NoSuchKey</Code><Message>no such key</Message></Error>');
          return;
        }
        response
          .writeHead(200, { 'content-type': object.type, 'content-length': object.data.length })
          .end(object.data);
      } else if (request.method === 'DELETE') {
        // Deleting an absent key also answers 204, as S3 does.
        this.objects.delete(key);
        response.writeHead(204).end();
      } else {
        response.writeHead(405).end();
      }
    });
    // Port 0 lets the system pick a free one, so parallel test files do not collide.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.endpoint = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // Call this only after start(): without a server the callback would not run and the promise
    // would stay pending.
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

/**
 * Joins the chunks as bytes, without decoding them to text, so pictures survive unchanged.
 */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}
