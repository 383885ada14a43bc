import { Author, AuthorForm, AuthorListQuery, AuthorPage } from '@quelo/contract/routes/console/authors';
import { IdParams } from '@quelo/contract/routes/console/common';
import { FieldErrors, missing } from '../../admin-error.js';
import type { FeedState } from '../../content/feed-state.js';
import type { Db } from '../../db/db.js';
import { escapeLike, recordAudit } from '../../db/repos/audit.js';
import { defaultAvatar } from '../../db/repos/users.js';
import type { MediaUrl } from '../../media.js';
import type { MediaKindOf } from '../../media-store/media-kind.js';
import type { RouteApp } from '../../services.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { listOf } from '../list-query.js';

interface AuthorRow {
  id: number;
  user_name: string;
  avatar_url: string | null;
  item_count: number;
}

const SELECT = `SELECT u.id, u.user_name, u.avatar_url,
    (SELECT count(*)::int FROM items i WHERE i.author_id = u.id) AS item_count
  FROM users u`;

/** The names and pictures items are signed with. */
export async function authorRoutes(
  api: RouteApp,
  deps: { db: Db; feed: FeedState; clock: () => number; mediaUrl: MediaUrl; mediaKindOf: MediaKindOf },
) {
  const { db, feed, clock, mediaUrl } = deps;
  const json = (row: AuthorRow): Author => ({
    id: row.id,
    name: row.user_name,
    avatar: row.avatar_url,
    avatarUrl: mediaUrl(row.avatar_url ?? defaultAvatar(row.id)),
    itemCount: row.item_count,
  });

  async function readInput(input: AuthorForm, partial: boolean) {
    const errors = new FieldErrors();
    let name: string | undefined;
    if (!partial || input.name !== undefined) {
      name = typeof input.name === 'string' ? input.name.trim() : '';
      if (!name || [...name].length > 30) errors.add('name', '作者名为 1–30 个字');
    }
    let avatar: string | null | undefined;
    if (!partial || input.avatar !== undefined) {
      avatar = typeof input.avatar === 'string' && input.avatar ? input.avatar : null;
      if (avatar && (await deps.mediaKindOf(avatar)) !== 'picture')
        errors.add('avatar', '请选择一张已上传的图片');
    }
    errors.throwIfAny();
    return { name, avatar };
  }

  api.get(
    '/authors',
    { schema: { querystring: AuthorListQuery, response: { 200: AuthorPage } } },
    async (request) => {
      requireCapability(request, 'content.read');
      const list = listOf(request.query, { sort: 'name', order: 'asc' });
      const where = 'WHERE u.is_author AND ($1::text IS NULL OR u.user_name ILIKE $1)';
      const params = [list.q ? `%${escapeLike(list.q)}%` : null];
      const column = list.sort === 'name' ? 'u.user_name' : 'u.id';
      const [rows, [count]] = await Promise.all([
        db.query<AuthorRow>(
          `${SELECT} ${where} ORDER BY ${column} ${list.ascending ? 'ASC' : 'DESC'}, u.id LIMIT $2 OFFSET $3`,
          [...params, list.limit, list.offset],
        ),
        db.query<{ n: number }>(`SELECT count(*)::int AS n FROM users u ${where}`, params),
      ]);
      return { items: rows.map(json), total: count.n };
    },
  );

  api.post(
    '/authors',
    { schema: { body: AuthorForm, response: { 201: Author } } },
    async (request, reply) => {
      const session = requireCapability(request, 'content.write');
      const { name, avatar } = await readInput(request.body, false);
      const now = clock();
      const row = await db.transaction(async (tx) => {
        const [created] = await tx.query<{ id: number }>(
          'INSERT INTO users (user_name, avatar_url, is_author, created_at) VALUES ($1, $2, true, $3) RETURNING id',
          [name, avatar, new Date(now)],
        );
        // The author's stable key in content files.
        await tx.query("UPDATE users SET author_key = 'author-' || id WHERE id = $1", [created.id]);
        await recordAudit(tx, actorOf(session), now, {
          action: 'author.create',
          target: 'author',
          targetId: created.id,
          after: { name, avatar },
        });
        const [author] = await tx.query<AuthorRow>(`${SELECT} WHERE u.id = $1`, [created.id]);
        return author;
      });
      return reply.code(201).send(json(row));
    },
  );

  api.patch(
    '/authors/:id',
    { schema: { params: IdParams, body: AuthorForm, response: { 200: Author } } },
    async (request) => {
      const session = requireCapability(request, 'content.write');
      const { name, avatar } = await readInput(request.body, true);
      const now = clock();
      const row = await db.transaction(async (tx) => {
        const [before] = await tx.query<AuthorRow>(
          `${SELECT} WHERE u.id = $1 AND u.is_author FOR UPDATE OF u`,
          [request.params.id],
        );
        if (!before) throw missing('作者');
        await tx.query(
          `UPDATE users SET user_name = COALESCE($2, user_name),
           avatar_url = CASE WHEN $3 THEN $4 ELSE avatar_url END WHERE id = $1`,
          [request.params.id, name ?? null, avatar !== undefined, avatar ?? null],
        );
        const [after] = await tx.query<AuthorRow>(`${SELECT} WHERE u.id = $1`, [request.params.id]);
        await recordAudit(tx, actorOf(session), now, {
          action: 'author.update',
          target: 'author',
          targetId: request.params.id,
          before: { name: before.user_name, avatar: before.avatar_url },
          after: { name: after.user_name, avatar: after.avatar_url },
        });
        await feed.announce(tx, { catalog: true });
        return after;
      });
      await feed.forget({ catalog: true });
      return json(row);
    },
  );
}
