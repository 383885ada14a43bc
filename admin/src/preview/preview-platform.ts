import { hasPlatform, installPlatform } from '../../../app/src/platform/platform';
import { createBrowserPlatform } from '../../../app/src/platform/platform.browser';
import { MemoryPreferences } from './memory-preferences';

/**
 * The platform the reader app's card components run on inside the console: the browser's own
 * (audio, page life cycle), with preferences kept in memory.
 */
export function installPreviewPlatform(): void {
  if (hasPlatform()) return;
  installPlatform({ ...createBrowserPlatform(), preferences: new MemoryPreferences() });
}
