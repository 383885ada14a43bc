import { randomBytes } from 'node:crypto';
import type { Db, Queryable } from '../db/db.js';
import { type Actor, recordAudit } from '../db/repos/audit.js';
import { hashSecret } from '../secrets.js';

/**
 * Links that open one item, as saved, in the reader app on a phone: read-only, never in a feed, and
 * over after a short time. The link carries 128 random bits; only their hash is stored.
 */
export function previewLinks(deps: { db: Db; clock: () => number; seconds: number }) {
  const { db, clock } = deps;
  return {
    async create(actor: Actor, itemId: number): Promise<{ token: string; expiresAt: Date }> {
      const token = randomBytes(16).toString('base64url');
      const now = clock();
      const expiresAt = new Date(now + deps.seconds * 1000);
      await db.transaction(async (tx) => {
        // Links over are no use to anybody; they go as new ones are made.
        await tx.query('DELETE FROM preview_links WHERE expires_at <= $1', [new Date(now)]);
        await tx.query(
          'INSERT INTO preview_links (hash, item_id, created_at, created_by, expires_at) VALUES ($1, $2, $3, $4, $5)',
          [hashSecret(token), itemId, new Date(now), actor.name, expiresAt],
        );
        await recordAudit(tx, actor, now, {
          action: 'item.preview-link',
          target: 'item',
          targetId: itemId,
          after: { expiresAt: expiresAt.toISOString() },
        });
      });
      return { token, expiresAt };
    },

    /** The item a link shows and until when, if the link is known and not over. */
    async resolve(
      token: string,
      scope: Queryable = db,
    ): Promise<{ itemId: number; expiresAt: Date } | undefined> {
      if (!/^[A-Za-z0-9_-]{22}$/.test(token)) return undefined;
      const [row] = await scope.query<{ item_id: number; expires_at: Date }>(
        'SELECT item_id, expires_at FROM preview_links WHERE hash = $1 AND expires_at > $2',
        [hashSecret(token), new Date(clock())],
      );
      return row ? { itemId: row.item_id, expiresAt: row.expires_at } : undefined;
    },
  };
}

export type PreviewLinks = ReturnType<typeof previewLinks>;
