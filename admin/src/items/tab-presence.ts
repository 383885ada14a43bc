/**
 * Which browser tab this is, and which other tabs of the console are still open, so each tab keeps
 * its own unsaved input and a closed tab's input can be taken over without taking a live tab's.
 * The tab's id lives in its session storage (a reload keeps it); each open tab holds a Web Lock
 * named by its id for as long as it lives, which is how the others see it.
 */

const TAB_KEY = 'quelo-admin:tab';
const LOCK_PREFIX = 'quelo-admin:tab:';

export interface TabPresence {
  /** This tab's id. */
  readonly id: string;
  /** Ids of the console's tabs open now, this one included; undefined when the browser cannot tell. */
  liveTabs(): Promise<Set<string> | undefined>;
}

const newId = (): string =>
  typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

export type Locks = {
  request(
    name: string,
    options: { ifAvailable: true },
    work: (lock: unknown) => Promise<void>,
  ): Promise<void>;
  query(): Promise<{ held?: { name?: string }[] }>;
};

/** Holds the tab's lock while the page lives; false when another open tab holds it already. */
async function holdLock(locks: Locks, id: string): Promise<boolean> {
  let taken = false;
  let settle: (value: boolean) => void = () => {};
  const outcome = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  void locks.request(`${LOCK_PREFIX}${id}`, { ifAvailable: true }, async (lock) => {
    taken = lock !== null;
    settle(taken);
    // Kept until the page goes away.
    if (taken) await new Promise(() => {});
  });
  return outcome;
}

export class BrowserTabPresence implements TabPresence {
  id: string;
  private readonly _ready: Promise<void>;

  constructor(private readonly _locks: Locks | undefined) {
    let id: string | null = null;
    try {
      id = sessionStorage.getItem(TAB_KEY);
    } catch {
      // No session storage: an id for this page only.
    }
    this.id = id ?? newId();
    this._remember();
    this._ready = this._claim();
  }

  private _remember(): void {
    try {
      sessionStorage.setItem(TAB_KEY, this.id);
    } catch {
      // Kept in memory only.
    }
  }

  /** A duplicated tab starts with a copy of its original's id: the original still holds it. */
  private async _claim(): Promise<void> {
    if (!this._locks) return;
    if (await holdLock(this._locks, this.id)) return;
    this.id = newId();
    this._remember();
    await holdLock(this._locks, this.id);
  }

  async liveTabs(): Promise<Set<string> | undefined> {
    if (!this._locks) return undefined;
    await this._ready;
    const { held = [] } = await this._locks.query();
    return new Set(
      held.flatMap(({ name }) => (name?.startsWith(LOCK_PREFIX) ? [name.slice(LOCK_PREFIX.length)] : [])),
    );
  }
}

let current: TabPresence | undefined;

/** This tab, once per page. */
export function thisTab(): TabPresence {
  current ??= new BrowserTabPresence(
    (globalThis.navigator as (Navigator & { locks?: Locks }) | undefined)?.locks,
  );
  return current;
}
