/**
 * The seat-map fixture pages (`bench/seat-map-fixture/`), built with the
 * project's Vite configuration and served by a small static server.
 */
import { createServer } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../scripts/proc.mjs';

export const FIXTURE = join(ROOT, 'bench/seat-map-fixture');

/** Builds the named pages of the fixture (`index`, `peer`) into `outDir`. */
export async function buildPages(pages, outDir) {
  await build({
    root: FIXTURE,
    configFile: join(ROOT, 'vite.config.ts'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'seat-map-fixture-input',
        // the app's configuration names the app's pages as inputs; this build has the fixture's
        config(cfg) {
          cfg.build ??= {};
          cfg.build.rolldownOptions ??= {};
          cfg.build.rolldownOptions.input = Object.fromEntries(pages.map((p) => [p, join(FIXTURE, `${p}.html`)]));
        },
      },
    ],
  });
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

/** Serves `dir` on a free loopback port; resolves to the server. */
export function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (relative(dir, file).startsWith('..')) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
