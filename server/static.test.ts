/*
 * Checks which file, encoding and cache headers the service answers with for the built client and
 * the sample pictures. A tiny build is written to a temporary folder and one service is started on
 * it; both are shared by the first two groups of tests, while the last group starts its own
 * service with no build. Requests go through Fastify's `inject`, so no port is opened. Bodies are
 * decompressed where needed and compared with the text or the file on disk they should have come
 * from.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, tempDir, type TestService } from './testing';
import { SEED_MEDIA_DIR } from './seed/index';

const INDEX = '<!doctype html><title>Vemlo</title><div id="app"></div>';
const SCRIPT = 'console.log("vemlo");';

// A small build: index.html and a hashed asset, each with its compressed copies.
function writeBuild(dir: string): void {
  const write = (name: string, text: string, compressed: boolean): void => {
    const file = join(dir, name);
    writeFileSync(file, text);
    if (compressed) {
      writeFileSync(`${file}.br`, brotliCompressSync(text));
      writeFileSync(`${file}.gz`, gzipSync(text));
    }
  };
  // `writeFileSync` creates no folders, so this has to come before the script is written into
  // `assets`.
  mkdirSync(join(dir, 'assets'));
  write('index.html', INDEX, true);
  write('assets/x-abc.js', SCRIPT, true);
  // Written without `.br` and `.gz` copies, so a request that accepts Brotli still gets plain
  // JSON.
  write('version.json', '{"version":"1.0.0"}', false);
}

let dist: ReturnType<typeof tempDir>;
let service: TestService;
beforeAll(async () => {
  dist = tempDir();
  // The build must be on disk before the service starts: `clientFiles` looks for the folder once,
  // while registering, and adds no routes when it is missing.
  writeBuild(dist.dir);
  service = await startService({ staticDir: dist.dir });
});
afterAll(async () => {
  await service.close();
  // `service.close()` removes only the folder `startService` made; this one belongs to the test
  // and is removed after the service has stopped using it.
  dist.remove();
});

const get = (url: string, encoding?: string) =>
  service.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the built client', () => {
  it.each([
    ['/', undefined, null],
    ['/?from=share', undefined, null],
    ['/pages/login/login?x=1', undefined, null],
    ['/pages/movie/detail/detail', 'gzip', 'gzip'],
    ['/kit/webview?url=x', 'br, gzip', 'br'],
    ['/pages/login/login', 'br', 'br'],
    ['/', 'br', 'br'],
  ])('%s (accept-encoding %s) answers index.html, %s, not cached', async (url, accept, encoding) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding'] ?? null).toBe(encoding);
    // Compressed bodies are taken from `rawPayload`, because `body` is already decoded to a
    // string, which would damage the bytes.
    const body =
      encoding === 'br' ? brotliDecode(res.rawPayload) : encoding === 'gzip' ? gunzip(res.rawPayload) : res.body;
    expect(body).toBe(INDEX);
  });

  it('sends hashed assets as immutable, in the encoding the browser accepts', async () => {
    const res = await get('/assets/x-abc.js', 'br');
    expect(res.statusCode).toBe(200);
    // The long lifetime comes from the file lying under `assets`, not from the look of its name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecode(res.rawPayload)).toBe(SCRIPT);

    const plain = await get('/assets/x-abc.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });

  it('asks browsers to revalidate version.json', async () => {
    const res = await get('/version.json', 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.json()).toEqual({ version: '1.0.0' });
  });

  it.each([
    ['/api/nope', '接口不存在'],
    ['/api/luser/personal/x', '接口不存在'],
    ['/missing.js', '资源不存在'],
    ['/assets/missing-123.js', '资源不存在'],
  ])('%s stays a 404 envelope beside the client', async (url, msg) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: '404', msg, data: null });
  });

  it.each(['/assets/../../etc/passwd', '/assets/%2e%2e/%2e%2e/etc/passwd', '/.env'])('%s reads nothing outside the build', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // A passwd file lists the root account as `root:`, so that text in the body would show the
    // file had been read.
    expect(res.body).not.toContain('root:');
    expect(res.json().code).not.toBe('200');
  });
});

describe('the sample pictures at the width asked for', () => {
  // what Chromium and Safari send for an <img>, and an older browser without WebP
  const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  const NO_WEBP = 'image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5';
  const media = (name: string) => readFileSync(join(SEED_MEDIA_DIR, name));

  it.each([
    ['poster-1.png?w=200', CHROMIUM, 'poster-1.w200.webp', 'Accept'],
    ['poster-1.png?w=150', CHROMIUM, 'poster-1.w200.webp', 'Accept'],
    ['poster-1.png?w=1', 'image/webp,*/*', 'poster-1.w100.webp', 'Accept'],
    ['poster-6.png?w=300', CHROMIUM, 'poster-6.w300.webp', 'Accept'],
    // wider than every thumbnail: the picture itself is the best there is
    ['poster-1.png?w=301', CHROMIUM, 'poster-1.png', undefined],
    ['poster-1.png?w=200', NO_WEBP, 'poster-1.png', 'Accept'],
    ['poster-1.png?w=200', 'image/webp;q=0,image/*', 'poster-1.png', 'Accept'],
    ['poster-1.png?w=200', undefined, 'poster-1.png', 'Accept'],
    ['poster-1.png', CHROMIUM, 'poster-1.png', undefined],
    ['poster-1.png?w=2e2', CHROMIUM, 'poster-1.png', undefined],
    ['poster-1.png?w=200&w=300', CHROMIUM, 'poster-1.png', undefined],
    // a picture without thumbnails, and a thumbnail asked for by its own name
    ['banner-1.png?w=100', CHROMIUM, 'banner-1.png', undefined],
    ['poster-2.w300.webp?w=100', CHROMIUM, 'poster-2.w300.webp', undefined],
  ])('/media/%s (accept %s) sends %s', async (url, accept, file, vary) => {
    const res = await service.app.inject({ method: 'GET', url: `/media/${url}`, headers: accept ? { accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(file.endsWith('.webp') ? 'image/webp' : 'image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(res.headers.vary).toBe(vary);
    // Comparing bytes proves which file was sent; the content type alone could not tell one
    // thumbnail width from another.
    expect(res.rawPayload.equals(media(file))).toBe(true);
  });

  it.each(['/media/missing.png?w=100', '/media/poster-9.png', '/media/../settings.ts', '/media/%2e%2e/%2e%2e/package.json'])(
    '%s is a 404 envelope and reads nothing outside the media',
    async (url) => {
      const res = await service.app.inject({ method: 'GET', url, headers: { accept: CHROMIUM } });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.json().code).not.toBe('200');
    },
  );
});

describe('without a build', () => {
  it('still answers the service and the sample media; pages are a 404 envelope', async () => {
    // With no override, `staticDir` names a folder that is never created, so the client's routes
    // are not registered and the page address that answered index.html above is now a 404.
    const bare = await startService();
    try {
      expect((await bare.app.inject('/api/luser/personal?uid=1')).json().code).toBe('200');
      const page = await bare.app.inject('/pages/login/login');
      expect(page.statusCode).toBe(404);
      expect(page.json().code).toBe('404');
      const avatar = await bare.app.inject('/media/avatar-1.svg');
      expect(avatar.statusCode).toBe(200);
      expect(avatar.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(avatar.headers['cache-control']).toBe('public, max-age=86400');
    } finally {
      // `afterAll` closes only the shared service, so this one is closed here even when an
      // expectation fails.
      await bare.close();
    }
  });
});

function brotliDecode(bytes: Buffer): string {
  // Throws on bytes that are not Brotli, so a body that does not match its Content-Encoding fails
  // the test.
  return brotliDecompressSync(bytes).toString();
}
function gunzip(bytes: Buffer): string {
  return gunzipSync(bytes).toString();
}
