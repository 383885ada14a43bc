/*
 * Checks that detectPlatform gives the same answer as Capacitor for the same window contents. Each
 * shell's bridge objects are put on the global object, where Capacitor looks for them, and are
 * also passed to detectPlatform directly. Custom platform names are tested through the argument
 * alone.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { detectPlatform, type PlatformName } from './platform-query';

const shells: [string, Record<string, unknown>, PlatformName][] = [
  ['a plain browser', {}, 'web'],
  ['the Android shell', { androidBridge: {} }, 'android'],
  ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
  ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, 'web'],
];

describe('detectPlatform', () => {
  const global = globalThis as Record<string, unknown>;
  afterEach(() => {
    // Without this, an androidBridge left by one row would still be seen by Capacitor in the next.
    for (const key of ['androidBridge', 'webkit']) delete global[key];
  });

  it.each(shells)('tells %s as Capacitor does', (_name, win, expected) => {
    Object.assign(global, win);
    const capacitor = Capacitor.getPlatform();
    expect(detectPlatform(win)).toBe(expected);
    expect(detectPlatform(win)).toBe(capacitor === 'android' || capacitor === 'ios' ? capacitor : 'web');
  });

  // Capacitor reads a custom platform once, when it loads; its name wins over the bridges.
  it.each([
    ['electron', 'web'],
    ['android', 'android'],
  ] as const)('takes a custom platform named %s as %s', (name, expected) => {
    // The iOS bridge is present in both rows, so a result of ios would mean the custom name had
    // lost.
    expect(
      detectPlatform({ CapacitorCustomPlatform: { name }, webkit: { messageHandlers: { bridge: {} } } }),
    ).toBe(expected);
  });
});
