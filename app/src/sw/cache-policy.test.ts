// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cacheNames, staleCaches, strategyFor } from './cache-policy';

const origin = 'https://quelo.example';
/**
 * `/manifest.webmanifest` lies outside `/assets`, so being in this set is what makes it
 * cache-first.
 */
const precached = new Set(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']);

describe('strategyFor', () => {
  // Several rows pin the order and exactness of the rules. The relay route is matched before the
  // `/quelo` bypass, and just for a POST to that exact path. `/privacy` and `/admin` bypass even
  // as page loads, because the network-only paths are checked before navigation. Prefixes match
  // whole path segments, so `/administrator` is an ordinary navigation, and `/queloish.txt`
  // bypasses merely because no other rule takes it.
  it.each([
    ['GET', '/quelo/list?page=1', 'cors', 'bypass'],
    ['POST', '/quelo/word/like', 'cors', 'bypass'],
    ['POST', '/quelo/reading/events', 'cors', 'relay'],
    ['GET', '/quelo/reading/events', 'cors', 'bypass'],
    ['POST', '/quelo/reading/events/x', 'cors', 'bypass'],
    ['GET', '/quelo', 'cors', 'bypass'],
    ['GET', '/dev/sms/last?p=1', 'cors', 'bypass'],
    ['GET', '/privacy', 'navigate', 'bypass'],
    ['GET', '/health', 'cors', 'bypass'],
    ['GET', '/admin', 'navigate', 'bypass'],
    ['GET', '/admin/items/3', 'navigate', 'bypass'],
    ['GET', '/admin/assets/index-abc123.js', 'cors', 'bypass'],
    ['GET', '/admin/api/session', 'cors', 'bypass'],
    ['GET', '/administrator', 'navigate', 'navigation'],
    ['POST', '/media/pictures/item-01.png', 'no-cors', 'bypass'],
    ['GET', '/media/pictures/item-01.png', 'no-cors', 'cache-first:media'],
    ['GET', '/media/songs/molihua.mp3', 'no-cors', 'cache-first:media'],
    ['GET', '/', 'navigate', 'navigation'],
    ['GET', '/homepage', 'navigate', 'navigation'],
    ['GET', '/assets/index-abc123.js', 'cors', 'cache-first:shell'],
    ['GET', '/assets/images/splash.png', 'no-cors', 'cache-first:shell'],
    ['GET', '/manifest.webmanifest', 'cors', 'cache-first:shell'],
    ['GET', '/queloish.txt', 'no-cors', 'bypass'],
  ])('%s %s (%s) → %s', (method, path, mode, expected) => {
    const strategy = strategyFor({ method, url: origin + path, mode }, origin, precached);
    // Folds the cache name into the kind, so one string per row can also tell a shell entry from a
    // media one.
    const name = strategy.kind === 'cache-first' ? `cache-first:${strategy.cache}` : strategy.kind;
    expect(name).toBe(expected);
  });

  it('leaves other origins alone, even for paths it caches at home', () => {
    // The same path on the app's own origin is `cache-first:media` in the table above, so the
    // origin alone makes the difference.
    const url = 'https://cdn.example/media/pictures/item-01.png';
    expect(strategyFor({ method: 'GET', url, mode: 'no-cors' }, origin, precached)).toEqual({
      kind: 'bypass',
    });
  });
});

describe('staleCaches', () => {
  it("names this app's caches of other builds, not the current ones nor other apps' caches", () => {
    const current = cacheNames('new');
    // One old build's shell, one earlier media version, the two current names and a foreign one: a
    // name is stale when it has the `quelo-` prefix and equals neither current name.
    const existing = ['quelo-shell-old', current.shell, current.media, 'quelo-media-v0', 'someone-else'];
    expect(staleCaches(existing, current)).toEqual(['quelo-shell-old', 'quelo-media-v0']);
  });
});
