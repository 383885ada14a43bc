/*
 * Checks that a class in a file gets one short name, equal in each run and different from its
 * neighbours'.
 */
import { describe, expect, it } from 'vitest';
import { shortClassNames } from './short-class-names';

describe('shortClassNames', () => {
  it('names each class of each file once, short, valid and the same every time', () => {
    const name = shortClassNames('/app');
    const a = name('card', '/app/src/feed/a.module.css');
    expect(a).toMatch(/^q[0-9a-z]{5}$/);
    expect(name('card', '/app/src/feed/a.module.css?used')).toBe(a);
    // A second function starts with empty maps, so an equal name must come from the hash, not from
    // memory.
    expect(shortClassNames('/app')('card', '/app/src/feed/a.module.css')).toBe(a);
    expect(name('card', '/app/src/feed/b.module.css')).not.toBe(a);
    expect(name('deck', '/app/src/feed/a.module.css')).not.toBe(a);
  });

  it('keeps a thousand names apart', () => {
    const name = shortClassNames('/app');
    const names = new Set<string>();
    for (let i = 0; i < 1000; i++) names.add(name(`c${i}`, `/app/src/f${i % 37}.module.css`));
    expect(names.size).toBe(1000);
  });
});
