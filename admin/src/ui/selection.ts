/**
 * Rows of a server-side list chosen for one action on all of them. A page opts in by making one and
 * handing it to its `ListPage`. The choice holds across pages and orders of the same search; a new
 * search or filter starts empty, since what was chosen may no longer be listed.
 */
import { useState } from 'react';
import type { ServerList } from './use-server-list';

export interface Selection<T> {
  /** The chosen rows, in the order they were chosen, as last listed. */
  readonly rows: readonly T[];
  readonly size: number;
  has(row: T): boolean;
  toggle(row: T): void;
  /** Chooses every row of `rows` (a page), or none of them. */
  setAll(rows: readonly T[], chosen: boolean): void;
  clear(): void;
}

type Key = string | number;

export function useSelection<T>(list: ServerList<T>, rowKey: (row: T) => Key): Selection<T> {
  const scope = JSON.stringify([list.state.q, list.state.filters]);
  const [chosen, setChosen] = useState<{ scope: string; rows: ReadonlyMap<Key, T> }>({
    scope,
    rows: new Map(),
  });
  const current = chosen.scope === scope ? chosen.rows : new Map<Key, T>();
  const update = (change: (rows: Map<Key, T>) => void) =>
    setChosen((before) => {
      const rows = new Map(before.scope === scope ? before.rows : []);
      change(rows);
      return { scope, rows };
    });
  // A row listed again (after an action, say) replaces the copy taken when it was chosen.
  const listed = new Map((list.result.data?.items ?? []).map((row) => [rowKey(row), row]));
  const rows = [...current].map(([key, row]) => listed.get(key) ?? row);

  return {
    rows,
    size: rows.length,
    has: (row) => current.has(rowKey(row)),
    toggle: (row) =>
      update((all) => {
        const key = rowKey(row);
        if (all.has(key)) all.delete(key);
        else all.set(key, row);
      }),
    setAll: (page, on) =>
      update((all) => {
        for (const row of page) {
          if (on) all.set(rowKey(row), row);
          else all.delete(rowKey(row));
        }
      }),
    clear: () => setChosen({ scope, rows: new Map() }),
  };
}
