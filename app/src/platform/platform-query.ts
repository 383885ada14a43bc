/** Which platform the app runs on. */
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

function detect(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

let current: PlatformName = detect();

export function getPlatformName(): PlatformName {
  return current;
}

/** Lets tests act as if the app ran on another platform. */
export function setPlatformNameForTests(name: PlatformName): void {
  current = name;
}
