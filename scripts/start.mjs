/**
 * `npm start`: a fresh build of the client, served by the service from the
 * same origin. The build always runs (about two seconds) so a pulled change
 * is never hidden behind a stale `dist/`.
 */
import { join } from 'node:path';
import { ROOT, buildAndServe } from './proc.mjs';

await buildAndServe({ outDir: join(ROOT, 'dist') });
