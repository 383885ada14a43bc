import { randomBytes } from 'node:crypto';
import { auditedWrite } from '../db/audited-write.js';
import type { Db, Queryable } from '../db/db.js';
import type { Actor } from '../db/repos/audit.js';
import { insertPreviewLink, previewLinkByHash } from '../db/repos/preview-links.js';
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
      await auditedWrite({ db }, actor, now, async (tx) => {
        await insertPreviewLink(tx, {
          hash: hashSecret(token),
          itemId,
          by: actor.name,
          now: new Date(now),
          expiresAt,
        });
        return {
          result: undefined,
          audit: {
            action: 'item.preview-link',
            target: 'item',
            targetId: itemId,
            after: { expiresAt: expiresAt.toISOString() },
          },
        };
      });
      return { token, expiresAt };
    },

    /** The item a link shows and until when, if the link is known and not over. */
    async resolve(
      token: string,
      scope: Queryable = db,
    ): Promise<{ itemId: number; expiresAt: Date } | undefined> {
      if (!/^[A-Za-z0-9_-]{22}$/.test(token)) return undefined;
      const row = await previewLinkByHash(scope, hashSecret(token), new Date(clock()));
      return row ? { itemId: row.item_id, expiresAt: row.expires_at } : undefined;
    },
  };
}

export type PreviewLinks = ReturnType<typeof previewLinks>;
