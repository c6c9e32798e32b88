/*
 * Requests the film detail route in-process with a body above COMPRESS_FROM_BYTES and with one
 * below it, and checks whether the answer comes back encoded. Each test gets its own service and
 * sets the answer's size by rewriting film 1's content before asking.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMPRESS_FROM_BYTES } from './app';
import { sql } from './db/index';
import { SEED_USERS } from './seed/index';
import { startService, type TestService } from './testing';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * An empty `accept` sends no accept-encoding header, which gives the uncompressed answer to
 * compare with.
 */
const detail = (accept: string) =>
  service.app.inject({
    method: 'GET',
    url: '/api/movie/movie_detail_new',
    query: { uid: String(SEED_USERS.wang.id), mid: '1' },
    headers: accept ? { 'accept-encoding': accept } : {},
  });

const withContent = (content: string): void => {
  sql(service.app.db, 'UPDATE films SET content = ? WHERE id = 1').run(content);
};

describe('API answers', () => {
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('go compressed above the threshold to a client accepting "%s" (%s), the same answer', async (accept, encoding, decode) => {
    // The paragraph is 19 bytes in UTF-8, so 300 of them make 5,700.
    withContent('<p>影片介绍</p>'.repeat(300));
    const plain = await detail('');
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const res = await detail(accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without Vary, a shared cache could hand a compressed answer to a client that cannot decode
    // it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(plain.body);
  });

  it('go as they are below the threshold', async () => {
    withContent('');
    // The client accepts compression here, so only the size can explain a plain answer.
    const res = await detail('gzip, deflate, br');
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ code: '200' });
  });
});
