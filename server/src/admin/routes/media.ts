/*
 * Serves the console's media endpoints: uploading, listing, reading, editing, deleting and
 * replacing files. Handlers check the session's capability first, `content.read` for reads and
 * `content.write` for writes, and then hand the work to the upload functions, the database page
 * query or the media library. New and replacement files share one helper that turns the multipart
 * body into a prepared upload. The list has two sources: uploaded rows are paged by the database,
 * while built-in pictures are filtered, sorted and sliced in memory. Both end in
 * `library.describe`, so clients get one shape.
 */
import multipart from '@fastify/multipart';
import {
  Media,
  MediaDetailsForm,
  MediaFile,
  MediaFileQuery,
  MediaListQuery,
  MediaPage,
  MediaReplaced,
} from '@quelo/contract/routes/console/media';
import type { FastifyRequest } from 'fastify';
import { AdminError } from '../../admin-error.js';
import type { Db } from '../../db/db.js';
import { mediaPage } from '../../db/repos/media.js';
import type { MediaUrl } from '../../media.js';
import type { BlobStore } from '../../media-store/blob-store.js';
import { MEDIA_LIMITS, type MediaRow, prepareUpload, saveUpload } from '../../media-store/uploads.js';
import type { RouteApp } from '../../services.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { listOf } from '../list-query.js';
import type { MediaLibrary } from '../media-library.js';

/** Uploads of pictures and sound clips, the list of what was uploaded, and one file's details. */
export async function mediaRoutes(
  api: RouteApp,
  deps: { db: Db; store: BlobStore; clock: () => number; mediaUrl: MediaUrl; library: MediaLibrary },
) {
  const { db, store, clock, library } = deps;
  // The parser has a single size cap for whatever file arrives, and it is the picture limit.
  // `parts: 5` equals the one file plus the four fields allowed beside it.
  await api.register(multipart, {
    limits: { fileSize: MEDIA_LIMITS.pictureBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });

  // `describe` works on a list, so a single row goes in as a batch of one and comes out as its
  // first element.
  const json = async (row: MediaRow) => (await library.describe([{ ...row, builtIn: false }]))[0];

  /** The uploaded file of the request, checked by its content. */
  const uploaded = async (request: FastifyRequest) => {
    // Checked before `request.file()`, so a plain JSON body gets a 415 with an explanation.
    if (!request.isMultipart()) throw new AdminError(415, '请以 multipart/form-data 上传文件（字段 file）');
    const file = await request.file();
    if (!file) throw new AdminError(400, '请选择要上传的文件');
    let data: Buffer;
    try {
      data = await file.toBuffer();
    } catch (error) {
      // `toBuffer` rejects with this code when the file passes the registered size limit. That
      // becomes a 413 the operator can read, and other failures keep their original error.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        throw new AdminError(413, '文件过大，图片不能超过 10 MB，音频不能超过 5 MB');
      throw error;
    }
    return prepareUpload(data, file.filename ?? 'upload');
  };

  api.post('/media', { schema: { response: { 200: Media, 201: Media } } }, async (request, reply) => {
    const session = requireCapability(request, 'content.write');
    const prepared = await uploaded(request);
    const { row, created } = await saveUpload(db, store, actorOf(session), prepared, clock());
    // 201 when `saveUpload` created a row, 200 when it returned one without creating it.
    return reply.code(created ? 201 : 200).send(await json(row));
  });

  api.get(
    '/media',
    { schema: { querystring: MediaListQuery, response: { 200: MediaPage } } },
    async (request) => {
      requireCapability(request, 'content.read');
      const list = listOf(request.query, { sort: 'createdAt', order: 'desc' });
      const { kind, source } = request.query;
      if (source === 'builtin') {
        // The built-in pictures: few, read once, searched and paged here.
        const needle = list.q?.toLowerCase();
        const all = (await library.builtInPictures()).filter(
          (file) => (!kind || file.kind === kind) && (!needle || file.name.toLowerCase().includes(needle)),
        );
        // Built-in pictures sort by size or by name only. The default sort `createdAt` therefore
        // falls to the name, and with the default `desc` the list runs from the last name to the
        // first.
        const key = (file: (typeof all)[number]) => (list.sort === 'bytes' ? file.bytes : file.name);
        const sorted = [...all].sort((a, b) => {
          const [x, y] = [key(a), key(b)];
          const order = x < y ? -1 : x > y ? 1 : 0;
          return list.ascending ? order : -order;
        });
        // `total` counts the matches before slicing. With 45 matches, offset 40 and limit 20, the
        // page holds 5 items and `total` is 45.
        return {
          items: await library.describe(sorted.slice(list.offset, list.offset + list.limit)),
          total: all.length,
        };
      }
      const { rows, total } = await mediaPage(db, { q: list.q, kind }, list);
      return { items: await library.describe(rows.map((row) => ({ ...row, builtIn: false }))), total };
    },
  );

  // One file, by its path in the query (`?path=u/…webp` or a built-in `pictures/…png`).
  api.get(
    '/media/file',
    { schema: { querystring: MediaFileQuery, response: { 200: MediaFile } } },
    async (request) => {
      requireCapability(request, 'content.read');
      return library.file(request.query.path);
    },
  );

  api.patch(
    '/media/file',
    { schema: { querystring: MediaFileQuery, body: MediaDetailsForm, response: { 200: Media } } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      return library.update(actorOf(session), request.query.path, request.body);
    },
  );

  api.delete('/media/file', { schema: { querystring: MediaFileQuery } }, async (request, reply) => {
    const session = requireCapability(request, 'content.write');
    await library.remove(actorOf(session), request.query.path);
    return reply.code(204).send();
  });

  api.post(
    '/media/file/replace',
    { schema: { querystring: MediaFileQuery, response: { 200: MediaReplaced } } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      const filePath = request.query.path;
      // The file replaced must exist before the new one is read and stored.
      await library.required(filePath);
      // The body is read and prepared before `replace` is called, so an upload that fails its
      // checks ends the request without touching the existing file.
      return library.replace(actorOf(session), filePath, await uploaded(request));
    },
  );
}
