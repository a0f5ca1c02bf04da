// Finds the system Chromium that every browser test launches (no downloaded browsers).
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * When CHROMIUM_PATH is set it decides alone: a path that does not exist gives null, with no
 * search of PATH. Otherwise the first PATH directory that holds either name wins, and within one
 * directory chromium comes before chromium-browser.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * One string of three lines, ready to print when findChromium returns null.
 */
export const chromiumMissingMessage = [
  'Chromium was not found, and the browser tests need it.',
  'Install Debian\'s chromium (sudo apt-get install chromium),',
  'or set CHROMIUM_PATH to the full path of a Chromium binary.',
].join('\n');
