/**
 * Which platform the app runs on.
 *
 * Told the way Capacitor tells it (a custom platform, else the bridge its native shell puts on the
 * window before any page script runs), without loading Capacitor's runtime: the browser build
 * never needs it, and the native one loads it with the native platform.
 */
export type PlatformName = 'android' | 'ios' | 'web';

interface ShellWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function detectPlatform(win: ShellWindow | undefined): PlatformName {
  const custom = win?.CapacitorCustomPlatform;
  const name = custom
    ? custom.name
    : win?.androidBridge
      ? 'android'
      : win?.webkit?.messageHandlers?.bridge
        ? 'ios'
        : 'web';
  return name === 'android' || name === 'ios' ? name : 'web';
}

let current: PlatformName = detectPlatform(globalThis as ShellWindow);

export function getPlatformName(): PlatformName {
  return current;
}

/** Lets tests act as if the app ran on another platform. */
export function setPlatformNameForTests(name: PlatformName): void {
  current = name;
}
