/*
 * Serves one stored file per request: the name is checked, the whole file is loaded into memory,
 * and the request headers then decide between a 304, a 416, a 206 slice and the full body.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/db.js';
import { notFound } from '../errors.js';
import type { BlobStore } from '../media-store/blob-store.js';
import { byteRange } from '../media-store/byte-range.js';
import { uploadedFile } from '../media-store/uploads.js';

/**
 * Admits 24 lower-case hex digits, an optional "-thumb" and a short extension. No slash fits, so
 * the key built from a name stays directly under "u/".
 */
const NAME = /^[0-9a-f]{24}(?:-thumb)?\.[a-z0-9]{2,4}$/;

/**
 * GET /media/u/NAME: uploaded media from the shared store. Names carry a hash of the content,
 * so answers are cached for ever; clips (and pictures) answer byte ranges.
 */
export async function uploadedMediaRoutes(app: FastifyInstance, deps: { db: Db; store: BlobStore }) {
  app.get<{ Params: { name: string } }>('/media/u/:name', async (request, reply) => {
    const { name } = request.params;
    if (!NAME.test(name)) throw notFound();
    const file = await uploadedFile(deps.db, deps.store, `u/${name}`);
    if (!file) throw notFound();
    const size = file.data.length;
    // Set before the branches below, so that the 304, the slice and the full answer share them.
    reply
      .header('content-type', file.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('accept-ranges', 'bytes')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('etag', `"${name}"`);
    if (request.headers['if-none-match'] === `"${name}"`) return reply.code(304).send();
    const range = byteRange(request.headers.range, size);
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
    if (range) {
      // range.end is inclusive, as Content-Range wants, but subarray excludes its end: for start 0
      // and end 99 the slice is subarray(0, 100), 100 bytes.
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
        .send(file.data.subarray(range.start, range.end + 1));
    }
    return reply.send(file.data);
  });
}
