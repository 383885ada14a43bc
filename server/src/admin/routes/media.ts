import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../../db/db.js';
import { escapeLike } from '../../db/repos/audit.js';
import type { MediaUrl } from '../../media.js';
import type { BlobStore } from '../../media-store/blob-store.js';
import { MEDIA_LIMITS, type MediaRow, prepareUpload, saveUpload } from '../../media-store/uploads.js';
import { AdminError } from '../admin-error.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { choiceFilter, readListQuery } from '../list-query.js';
import type { MediaLibrary } from '../media-library.js';

const SORTS = ['createdAt', 'name', 'bytes'] as const;
const SORT_COLUMNS = { createdAt: 'created_at', name: 'name', bytes: 'bytes' };

/** Uploads of pictures and sound clips, and the list of what was uploaded. */
export async function mediaRoutes(
  api: FastifyInstance,
  deps: { db: Db; store: BlobStore; clock: () => number; mediaUrl: MediaUrl; library: MediaLibrary },
) {
  const { db, store, clock, library } = deps;
  await api.register(multipart, {
    limits: { fileSize: MEDIA_LIMITS.pictureBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });

  const json = async (row: MediaRow) => (await library.describe([{ ...row, builtIn: false }]))[0];

  /** The uploaded file of the request, checked by its content. */
  const uploaded = async (request: FastifyRequest) => {
    if (!request.isMultipart()) throw new AdminError(415, '请以 multipart/form-data 上传文件（字段 file）');
    const file = await request.file();
    if (!file) throw new AdminError(400, '请选择要上传的文件');
    let data: Buffer;
    try {
      data = await file.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        throw new AdminError(413, '文件过大，图片不能超过 10 MB，音频不能超过 5 MB');
      throw error;
    }
    return prepareUpload(data, file.filename ?? 'upload');
  };

  api.post('/media', async (request, reply) => {
    const session = requireCapability(request, 'content.write');
    const prepared = await uploaded(request);
    const { row, created } = await saveUpload(db, store, actorOf(session), prepared, clock());
    return reply.code(created ? 201 : 200).send(await json(row));
  });

  api.get('/media', async (request) => {
    requireCapability(request, 'content.read');
    const query = request.query as Record<string, unknown>;
    const list = readListQuery(query, SORTS, { sort: 'createdAt', order: 'desc' });
    const kind = choiceFilter(query, 'kind', ['picture', 'clip'] as const);
    if (choiceFilter(query, 'source', ['uploaded', 'builtin'] as const) === 'builtin') {
      // The built-in pictures: few, read once, searched and paged here.
      const needle = list.q?.toLowerCase();
      const all = (await library.builtInPictures()).filter(
        (file) => (!kind || file.kind === kind) && (!needle || file.name.toLowerCase().includes(needle)),
      );
      const key = (file: (typeof all)[number]) => (list.sort === 'bytes' ? file.bytes : file.name);
      const sorted = [...all].sort((a, b) => {
        const [x, y] = [key(a), key(b)];
        const order = x < y ? -1 : x > y ? 1 : 0;
        return list.ascending ? order : -order;
      });
      return {
        items: await library.describe(sorted.slice(list.offset, list.offset + list.limit)),
        total: all.length,
      };
    }
    const where = 'WHERE ($1::text IS NULL OR name ILIKE $1) AND ($2::text IS NULL OR kind = $2)';
    const params = [list.q ? `%${escapeLike(list.q)}%` : null, kind ?? null];
    const [rows, [count]] = await Promise.all([
      db.query<MediaRow>(
        `SELECT * FROM media ${where} ORDER BY ${SORT_COLUMNS[list.sort]} ${list.ascending ? 'ASC' : 'DESC'}, path
         LIMIT $3 OFFSET $4`,
        [...params, list.limit, list.offset],
      ),
      db.query<{ n: number }>(`SELECT count(*)::int AS n FROM media ${where}`, params),
    ]);
    return { items: await library.describe(rows.map((row) => ({ ...row, builtIn: false }))), total: count.n };
  });

  // One file, by its path in the query (`?path=u/…webp` or a built-in `pictures/…png`).
  const pathOf = (request: FastifyRequest) => (request.query as Record<string, unknown>).path;

  api.get('/media/file', async (request) => {
    requireCapability(request, 'content.read');
    return library.file(pathOf(request));
  });

  api.patch('/media/file', async (request) => {
    const session = requireCapability(request, 'content.write');
    return library.update(actorOf(session), pathOf(request), request.body);
  });

  api.delete('/media/file', async (request, reply) => {
    const session = requireCapability(request, 'content.write');
    await library.remove(actorOf(session), pathOf(request));
    return reply.code(204).send();
  });

  api.post('/media/file/replace', async (request) => {
    const session = requireCapability(request, 'content.write');
    const filePath = pathOf(request);
    // The file replaced must exist before the new one is read and stored.
    await library.file(filePath);
    return library.replace(actorOf(session), filePath, await uploaded(request));
  });
}
