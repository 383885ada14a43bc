/** The Chromium to drive: `CHROME_PATH`, or the first chromium on `PATH` (never a downloaded one). */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

/** "Chromium 123.0.…", without the build note some distributions append. */
export function chromiumVersion(path = findChromium()) {
  try {
    const text = execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return text.trim().replace(/\s+built on.*$/, '');
  } catch {
    return 'unknown';
  }
}

/** Flags for a headless Chromium in a container: no sandbox only when it has to run as root. */
export function headlessFlags() {
  return ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
}
