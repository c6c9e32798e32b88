/**
 * `npm start`: a fresh build of the client, served by the service from the
 * same origin. The build always runs (about two seconds) so a pulled change
 * is never hidden behind a stale `dist/`.
 *
 * The local service has no SMS gateway and no payment provider of its own:
 * it runs in development mode unless `VEMLO_DEV=0` is given, so sign-in codes
 * appear on its console and the simulated payment sheet can confirm orders.
 */
import { join } from 'node:path';
import { ROOT, buildAndServe } from './proc.mjs';

await buildAndServe({ outDir: join(ROOT, 'dist'), env: { ...process.env, VEMLO_DEV: process.env.VEMLO_DEV ?? '1' } });
