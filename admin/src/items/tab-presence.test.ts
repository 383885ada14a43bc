import { describe, expect, it } from 'vitest';
import { BrowserTabPresence, type Locks } from './tab-presence';

/** The browser's Web Locks, for one page's worth of tabs: a lock is held until released. */
function locks(): Locks {
  const held = new Set<string>();
  return {
    async request(name, _options, work) {
      if (held.has(name)) return work(null);
      held.add(name);
      return work({ name });
    },
    async query() {
      return { held: [...held].map((name) => ({ name })) };
    },
  };
}

describe('tab presence', () => {
  it('keeps its id over a reload, takes a new one when duplicated, and sees the open tabs', async () => {
    sessionStorage.clear();
    const shared = locks();
    const first = new BrowserTabPresence(shared);
    expect(await first.liveTabs()).toEqual(new Set([first.id]));
    // A duplicated tab starts with a copy of the session storage, so with the first tab's id.
    const copy = new BrowserTabPresence(shared);
    const live = await copy.liveTabs();
    expect(copy.id).not.toBe(first.id);
    expect(live).toEqual(new Set([first.id, copy.id]));
    // A reload of the copy (its lock gone with the old page) keeps the copy's id.
    const reloaded = new BrowserTabPresence(locks());
    expect(reloaded.id).toBe(copy.id);
  });

  it('cannot tell which tabs are open without Web Locks', async () => {
    expect(await new BrowserTabPresence(undefined).liveTabs()).toBeUndefined();
  });
});
