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

/** The tag of the change log entries (their transactions' ids) an announcement carries. */
const ENTRIES_TAG = 'x';

/**
 * `instance|c:1,2;l:7;k:1` (and `;x:` with the log entries it carries). Readers of an older
 * version skip tags they do not know.
 */
export function encodeChange(change: Change, instance: string, entries: readonly string[] = []): string {
  const parts = FIELDS.flatMap(([tag, field]) =>
    change[field]?.length ? [`${tag}:${change[field].join(',')}`] : [],
  );
  if (change.catalog) parts.push('k:1');
  if (entries.length > 0) parts.push(`${ENTRIES_TAG}:${entries.join(',')}`);
  return `${instance}|${parts.join(';')}`;
}

export function decodeChange(payload: string): { instance: string; change: Change; entries: string[] } {
  const [instance, body = ''] = payload.split('|', 2);
  const change: Change = {};
  let entries: string[] = [];
  for (const part of body.split(';')) {
    const [tag, list = ''] = part.split(':', 2);
    if (tag === 'k') change.catalog = true;
    if (tag === ENTRIES_TAG) entries = list.split(',').filter((id) => /^\d{1,20}$/.test(id));
    const field = FIELDS.find(([t]) => t === tag)?.[1];
    const ids = list
      .split(',')
      .map(Number)
      .filter((n) => Number.isInteger(n) && n > 0);
    if (field && ids.length > 0) change[field] = ids;
  }
  return { instance, change, entries };
}

/** Adds what `more` changed to `into` (each id once). */
export function mergeChange(into: Change, more: Change): Change {
  for (const [, field] of FIELDS) {
    const extra = more[field];
    if (!extra?.length) continue;
    const ids = into[field];
    into[field] = ids ? [...new Set([...ids, ...extra])] : [...extra];
  }
  if (more.catalog) into.catalog = true;
  return into;
}

/** PostgreSQL refuses notification payloads of 8000 bytes and more. */
export const PAYLOAD_LIMIT = 7000;

/**
 * The announcements of several committed writes, merged: as few payloads as fit under `limit`
 * bytes each, every write's ids and log entry in one of them (a large change spread over several).
 */
export function coalescedPayloads(
  writes: readonly { change: Change; entry?: string }[],
  instance: string,
  limit = PAYLOAD_LIMIT,
): string[] {
  const payloads: string[] = [];
  const empty = () => ({ lists: new Map<string, Set<number>>(), catalog: false, entries: [] as string[] });
  let current = empty();
  let size = instance.length + 1;
  const flush = () => {
    if (current.lists.size === 0 && !current.catalog && current.entries.length === 0) return;
    const change: Change = {};
    for (const [tag, field] of FIELDS) {
      const ids = current.lists.get(tag);
      if (ids) change[field] = [...ids];
    }
    if (current.catalog) change.catalog = true;
    payloads.push(encodeChange(change, instance, current.entries));
    current = empty();
    size = instance.length + 1;
  };
  // Each addition costs at most its text, a separator and, for the first of its kind, a tag.
  const add = (cost: number) => {
    if (size + cost > limit) flush();
    size += cost;
  };
  for (const write of writes) {
    for (const [tag, field] of FIELDS) {
      for (const id of write.change[field] ?? []) {
        if (current.lists.get(tag)?.has(id)) continue;
        add(String(id).length + 3);
        const ids = current.lists.get(tag) ?? new Set<number>();
        current.lists.set(tag, ids.add(id));
      }
    }
    if (write.change.catalog && !current.catalog) {
      add(4);
      current.catalog = true;
    }
    if (write.entry) {
      add(write.entry.length + 3);
      current.entries.push(write.entry);
    }
  }
  flush();
  return payloads;
}
