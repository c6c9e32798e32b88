/**
 * Locating the system Chromium. Browser tests and the bench drive the Debian
 * `chromium` package rather than a browser downloaded by Playwright, which
 * cannot reach its download host from our machines.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/**
 * Flags for every launch: no GPU in headless containers, and nothing that
 * phones home in the background (updates, sync, QUIC probes) so network
 * recordings contain only the app's own traffic.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * `CHROMIUM_PATH` when set, else the first of {@link CHROMIUM_NAMES} on PATH.
 * A `CHROMIUM_PATH` that names no executable is an error rather than a silent
 * fallback: the caller asked for that browser.
 */
export function findChromium(env = process.env) {
  const wanted = env.CHROMIUM_PATH?.trim();
  if (wanted) {
    if (!isExecutable(wanted)) throw new Error(`CHROMIUM_PATH=${wanted} is not an executable file`);
    return wanted;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((d) => d && isAbsolute(d));
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}
