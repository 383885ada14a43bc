/*
 * Lets the console list the authors, create one and change one in part. Each route checks the
 * operator's capability first; the two writes then run the body through one shared reader, so an
 * invalid form is refused before the audited write starts. Inside the write the row is read back
 * in the same transaction, and that row becomes the answer, in the same shape as a list entry.
 * Only the update passes the feed along and reports a catalog change.
 */
import {
  AUTHOR_NAME_MAX_CHARS,
  Author,
  AuthorForm,
  AuthorListQuery,
  AuthorPage,
} from '@quelo/contract/routes/console/authors';
import { IdParams } from '@quelo/contract/routes/console/common';
import { charCount } from '@quelo/contract/text-rules';
import { FieldErrors, missing } from '../../admin-error.js';
import type { FeedState } from '../../content/feed-state.js';
import { auditedWrite } from '../../db/audited-write.js';
import type { Db } from '../../db/db.js';
import {
  type AuthorRow,
  authorById,
  authorPage,
  insertAuthor,
  updateAuthor,
} from '../../db/repos/authors.js';
import { defaultAvatar } from '../../db/repos/users.js';
import type { MediaUrl } from '../../media.js';
import type { MediaKindOf } from '../../media-store/media-kind.js';
import type { RouteApp } from '../../services.js';
import { actorOf, requireCapability } from '../console-guard.js';
import { listOf } from '../list-query.js';

/** The names and pictures items are signed with. */
export async function authorRoutes(
  api: RouteApp,
  deps: { db: Db; feed: FeedState; clock: () => number; mediaUrl: MediaUrl; mediaKindOf: MediaKindOf },
) {
  const { db, feed, clock, mediaUrl } = deps;
  // `avatar` is the stored value and stays null when no picture was chosen, while `avatarUrl`
  // falls back to a default picked by the author's id.
  const json = (row: AuthorRow): Author => ({
    id: row.id,
    name: row.user_name,
    avatar: row.avatar_url,
    avatarUrl: mediaUrl(row.avatar_url ?? defaultAvatar(row.id)),
    itemCount: row.item_count,
  });

  // With `partial` false an absent name is an error and an absent avatar means none. With
  // `partial` true an absent field stays undefined and is not checked. Example: a PATCH of {
  // avatar: '' } gives name undefined and avatar null.
  async function readInput(input: AuthorForm, partial: boolean) {
    const errors = new FieldErrors();
    let name: string | undefined;
    if (!partial || input.name !== undefined) {
      // A name that is not a string becomes '' and fails the same check; trimming first means that
      // spaces alone fail too.
      name = typeof input.name === 'string' ? input.name.trim() : '';
      if (!name || charCount(name) > AUTHOR_NAME_MAX_CHARS)
        errors.add('name', `作者名为 1–${AUTHOR_NAME_MAX_CHARS} 个字`);
    }
    let avatar: string | null | undefined;
    if (!partial || input.avatar !== undefined) {
      avatar = typeof input.avatar === 'string' && input.avatar ? input.avatar : null;
      if (avatar && (await deps.mediaKindOf(avatar)) !== 'picture')
        errors.add('avatar', '请选择一张已上传的图片');
    }
    // Thrown only after both fields were looked at, so one answer can report both errors.
    errors.throwIfAny();
    return { name, avatar };
  }

  api.get(
    '/authors',
    { schema: { querystring: AuthorListQuery, response: { 200: AuthorPage } } },
    async (request) => {
      requireCapability(request, 'content.read');
      const list = listOf(request.query, { sort: 'name', order: 'asc' });
      const { rows, total } = await authorPage(db, list.q, list);
      return { items: rows.map(json), total };
    },
  );

  api.post(
    '/authors',
    { schema: { body: AuthorForm, response: { 201: Author } } },
    async (request, reply) => {
      const session = requireCapability(request, 'content.write');
      const { name, avatar } = await readInput(request.body, false);
      const now = clock();
      const row = await auditedWrite({ db }, actorOf(session), now, async (tx) => {
        // The cast holds because a full read either yields a name or throws. The row and the
        // audited write share one `now`.
        const id = await insertAuthor(tx, { name: name as string, avatar: avatar ?? null }, new Date(now));
        return {
          result: (await authorById(tx, id)) as AuthorRow,
          audit: { action: 'author.create', target: 'author', targetId: id, after: { name, avatar } },
        };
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
      const { id } = request.params;
      const row = await auditedWrite({ db, changes: feed }, actorOf(session), clock(), async (tx) => {
        // Read before the update, because the audit entry needs the old name and avatar; an
        // unknown id stops here, before anything is changed.
        const before = await authorById(tx, id, true);
        if (!before) throw missing('作者');
        await updateAuthor(tx, id, { name, avatar });
        // Read again rather than built from the input, where untouched fields are undefined; the
        // audit entry thus shows complete values.
        const after = (await authorById(tx, id)) as AuthorRow;
        return {
          result: after,
          audit: {
            action: 'author.update',
            target: 'author',
            targetId: id,
            before: { name: before.user_name, avatar: before.avatar_url },
            after: { name: after.user_name, avatar: after.avatar_url },
          },
          change: { catalog: true },
        };
      });
      return json(row);
    },
  );
}
