/**
 * `npm run test:e2e [-- playwright args]`: the browser journeys on the system
 * Chromium. A machine without Chromium skips them, except on CI, where a
 * skipped suite would look like a green one.
 */
import { findChromium } from './chromium.mjs';
import { foreground, spawnBin } from './proc.mjs';

let chromium;
try {
  chromium = findChromium();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

if (!chromium) {
  if (process.env.CI === 'true') {
    console.error(
      'Chromium not found: set CHROMIUM_PATH or put chromium, chromium-browser or google-chrome on PATH ' +
        '(Debian: apt-get install -y chromium). Browser tests cannot be skipped on CI.',
    );
    process.exit(1);
  }
  console.log('Chromium not found (set CHROMIUM_PATH): browser tests skipped');
  process.exit(0);
}

// --pass-with-no-tests: a checkout whose journeys are all filtered out (or not
// written yet) is not a failure; the closing count of `npm test` shows it.
const args = ['test', '--pass-with-no-tests', ...process.argv.slice(2)];
foreground(spawnBin('@playwright/test', args, { bin: 'playwright', env: { ...process.env, CHROMIUM_PATH: chromium } }));
