// Where Chromium is: CHROMIUM_PATH when set, else the first Chromium or Chrome on PATH; null when
// there is none. The scripts drive it with playwright-core, which downloads no browser.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Chromium's path, or a failure that says how to get one. */
export function requireChromium() {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH (apt-get install chromium).');
  return found;
}
