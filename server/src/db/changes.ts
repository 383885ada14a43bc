import type { Queryable } from './db.js';

/** What a write changed, for the caches of every instance. */
export interface Change {
  /** Items whose like or comment counts changed. */
  items?: number[];
  /** Users whose likes changed. */
  likesOf?: number[];
  /** Users whose chosen tags changed. */
  interestsOf?: number[];
  /** Users whose tokens were revoked (a logout elsewhere, a deleted account). */
  tokensOf?: number[];
  /** The published content changed (items, authors, categories or tags): reload the catalogue. */
  catalog?: boolean;
}

const FIELDS = [
  ['c', 'items'],
  ['l', 'likesOf'],
  ['t', 'interestsOf'],
  ['u', 'tokensOf'],
] as const;

export function encodeChange(change: Change, instance: string): string {
  const parts = FIELDS.flatMap(([tag, field]) =>
    change[field]?.length ? [`${tag}:${change[field].join(',')}`] : [],
  );
  if (change.catalog) parts.push('k:1');
  return `${instance}|${parts.join(';')}`;
}

export function decodeChange(payload: string): { instance: string; change: Change } {
  const [instance, body = ''] = payload.split('|', 2);
  const change: Change = {};
  for (const part of body.split(';')) {
    const [tag, list = ''] = part.split(':', 2);
    if (tag === 'k') change.catalog = true;
    const field = FIELDS.find(([t]) => t === tag)?.[1];
    const ids = list
      .split(',')
      .map(Number)
      .filter((n) => Number.isInteger(n) && n > 0);
    if (field && ids.length > 0) change[field] = ids;
  }
  return { instance, change };
}

/** Announces a change; inside a transaction it is delivered only if the transaction commits. */
export async function announce(
  db: Queryable,
  channel: string,
  change: Change,
  instance: string,
): Promise<void> {
  await db.query('SELECT pg_notify($1, $2)', [channel, encodeChange(change, instance)]);
}
