import multipart from '@fastify/multipart';
import { Media, MediaListQuery, MediaPage } from '@quelo/contract/routes/console/media';
import { AdminError } from '../../admin-error.js';
import type { Db } from '../../db/db.js';
import { type MediaRow, mediaPage } from '../../db/repos/media.js';
import type { MediaUrl } from '../../media.js';
import type { BlobStore } from '../../media-store/blob-store.js';
import { MEDIA_LIMITS, prepareUpload, saveUpload } from '../../media-store/uploads.js';
import type { RouteApp } from '../../services.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { listOf } from '../list-query.js';

/** Uploads of pictures and sound clips, and the list of what was uploaded. */
export async function mediaRoutes(
  api: RouteApp,
  deps: { db: Db; store: BlobStore; clock: () => number; mediaUrl: MediaUrl },
) {
  const { db, store, clock, mediaUrl } = deps;
  await api.register(multipart, {
    limits: { fileSize: MEDIA_LIMITS.pictureBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });

  const json = (row: MediaRow): Media => ({
    path: row.path,
    url: mediaUrl(row.path),
    kind: row.kind,
    name: row.name,
    mime: row.mime,
    bytes: row.bytes,
    width: row.width,
    height: row.height,
    durationMs: row.duration_ms,
    thumbUrl: row.thumb_path ? mediaUrl(row.thumb_path) : null,
    createdAt: row.created_at.toISOString(),
  });

  api.post('/media', { schema: { response: { 200: Media, 201: Media } } }, async (request, reply) => {
    const session = requireCapability(request, 'content.write');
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
    const prepared = await prepareUpload(data, file.filename ?? 'upload');
    const { row, created } = await saveUpload(db, store, actorOf(session), prepared, clock());
    return reply.code(created ? 201 : 200).send(json(row));
  });

  api.get(
    '/media',
    { schema: { querystring: MediaListQuery, response: { 200: MediaPage } } },
    async (request) => {
      requireCapability(request, 'content.read');
      const list = listOf(request.query, { sort: 'createdAt', order: 'desc' });
      const { kind } = request.query;
      const { rows, total } = await mediaPage(db, { q: list.q, kind }, list);
      return { items: rows.map(json), total };
    },
  );
}
