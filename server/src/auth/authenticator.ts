import type { FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { Clock } from '../clock.js';
import type { Db } from '../db/db.js';
import { tokenOwner } from '../db/repos/credentials.js';
import { forbidden, unauthorized } from '../errors.js';

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/;
const CACHE_MS = 30_000;
const CHECKED = Promise.resolve();
/** Tokens remembered at most; a full memo forgets the token checked least recently. */
export const TOKEN_MEMO_MAX = 10_000;

/** The bearer token a request carries, if it has one of the accepted form. */
export const bearerToken = (request: FastifyRequest): string | undefined =>
  BEARER.exec(request.headers.authorization ?? '')?.[1];

export interface Authenticator {
  /** Resolves when the request carries the bearer token of `userId`; throws a 401 or 403 otherwise. */
  requireUser(request: FastifyRequest, userId: number): Promise<void>;
  /** How many token checks are remembered now (never more than the memo's limit). */
  readonly rememberedTokens: number;
  /** Forgets the remembered checks of the user's tokens (they were revoked). */
  forgetUser(userId: number): void;
  /** Forgets every remembered check (revocations may have been missed). */
  forgetAll(): void;
}

/**
 * Token checks with a short in-memory memo: a hit stays valid until the earlier of the memo's
 * age limit and the token's expiry, or until a revocation of the user's tokens is heard.
 *
 * A revocation made elsewhere reaches the memo only as an announcement (or from the change log),
 * so the memo answers only while announcements are heard (`db.isListening()`): while they are not,
 * every check goes to the database and none is kept, and the reset that comes when they are heard
 * again drops the rest. A check under way while a revocation or a reset is heard is answered, but
 * not kept: it may have read the token before it was revoked.
 */
export function createAuthenticator(
  db: Db,
  clock: Clock,
  { memoLimit = TOKEN_MEMO_MAX }: { memoLimit?: number } = {},
): Authenticator {
  const memo = new LRUCache<string, { userId: number; validUntil: number }>({ max: memoLimit });
  /** How often something was forgotten: a check that saw this change is not kept. */
  let forgets = 0;

  function remembered(token: string) {
    const hit = memo.get(token);
    if (!hit) return undefined;
    if (hit.validUntil <= clock()) {
      memo.delete(token);
      return undefined;
    }
    return db.isListening() ? hit : undefined;
  }

  async function ownerOf(token: string): Promise<number | undefined> {
    const now = clock();
    const forgetsBefore = forgets;
    const owner = await tokenOwner(db, token, now);
    if (!owner) return undefined;
    if (forgets === forgetsBefore && db.isListening()) {
      memo.set(token, { userId: owner.userId, validUntil: Math.min(owner.expiresAt, now + CACHE_MS) });
    }
    return owner.userId;
  }

  return {
    get rememberedTokens() {
      return memo.size;
    },
    requireUser(request, userId) {
      const token = bearerToken(request);
      if (!token) return Promise.reject(unauthorized());
      // A remembered check answers at once; only a miss waits for the database.
      const hit = remembered(token);
      if (hit) return hit.userId === userId ? CHECKED : Promise.reject(forbidden());
      return ownerOf(token).then((owner) => {
        if (owner === undefined) throw unauthorized();
        if (owner !== userId) throw forbidden();
      });
    },
    forgetUser(userId) {
      forgets += 1;
      for (const [token, hit] of memo) if (hit.userId === userId) memo.delete(token);
    },
    forgetAll() {
      forgets += 1;
      memo.clear();
    },
  };
}
