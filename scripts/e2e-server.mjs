/**
 * The service the browser tests run against (Playwright's web server): a
 * fresh database and upload folder in a temporary folder, and a client build
 * of its own there, so test-tuned build settings never land in `dist/`.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, isAbsolute } from 'node:path';
import { buildAndServe } from './proc.mjs';

const folder = process.env.VEMLO_E2E_TMP;
const inside = folder && relative(tmpdir(), resolve(folder));
// The folder is wiped: refuse anything that is not a folder of our own under the temp dir.
if (!inside || inside.startsWith('..') || isAbsolute(inside)) {
  console.error(`VEMLO_E2E_TMP must name a folder under ${tmpdir()} (got ${folder ?? 'nothing'})`);
  process.exit(1);
}
rmSync(folder, { recursive: true, force: true });
mkdirSync(folder, { recursive: true });

await buildAndServe({ outDir: join(folder, 'dist') });
