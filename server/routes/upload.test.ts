import * as fs from 'node:fs';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_MEDIA_DIR, SEED_USERS } from '../seed/index';
import { uploadMaxBytes } from '../settings';
import { multipart, PNG_1x1, startService, type Part, type TestService } from '../testing';

// the disk can be made to fail for one test; every other write is the real one
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  return { ...real, createWriteStream: vi.fn(real.createWriteStream) };
});

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const { wang, li } = SEED_USERS;
/** The client's form: its user's id ahead of the file. */
const as = (user: number, ...parts: Part[]): Part[] => [{ name: 'uid', content: String(user) }, ...parts];
const png = (content: Buffer = PNG_1x1): Part => ({ name: 'file', filename: 'a.png', contentType: 'image/png', content });

async function upload(parts: readonly Part[], overrides = {}, url = '/api/upload/uploadImg') {
  service ??= await startService(overrides);
  const res = await service.app.inject({ method: 'POST', url, ...multipart(parts) });
  return { res, stored: readdirSync(service.settings.mediaDir) };
}

/** The uploads the service recorded, by path. */
const recorded = () => service!.app.db.prepare('SELECT path, user_id, kind FROM uploads ORDER BY path').all();

const STORED_NAME = /^\/uploads\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/;

describe('POST /api/upload/uploadImg', () => {
  it('stores a picture under a new name, readable at its filePath', async () => {
    const { res, stored } = await upload(as(wang.id, { name: 'file', filename: 'photo.png', contentType: 'image/png', content: PNG_1x1 }));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: '200', msg: '上传成功' });
    expect(body.data.filePath).toMatch(STORED_NAME);
    expect(stored).toEqual([body.data.filePath.slice('/uploads/'.length)]);
    expect(recorded()).toEqual([{ path: body.data.filePath, user_id: wang.id, kind: 'image' }]);

    const back = await service!.app.inject({ method: 'GET', url: body.data.filePath });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.headers['cache-control']).toBe('public, max-age=86400');
    expect(back.rawPayload.equals(PNG_1x1)).toBe(true);
  });

  it.each([
    ['../../evil.png'],
    ['..\\..\\evil.png'],
    ['/etc/passwd.png'],
    ['a"b.png'],
  ])('never lets the client\'s file name %j near the disk', async (filename) => {
    const { res, stored } = await upload(as(wang.id, { name: 'file', filename, content: PNG_1x1 }));
    expect(res.json().data.filePath).toMatch(STORED_NAME);
    expect(stored).toHaveLength(1);
    expect(readdirSync(dirname(service!.settings.mediaDir))).toEqual(['uploads']);
  });

  it('names the file by its content, whatever the client calls it', async () => {
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    const { res } = await upload(as(wang.id, { name: 'file', filename: 'clip.mp4', contentType: 'video/mp4', content: gif }));
    expect(res.json().data.filePath).toMatch(/\.gif$/);
  });

  it('records whose each upload is and whether it is a picture', async () => {
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom\0\0\0\0isomiso2', 'latin1')]);
    const { res: picture } = await upload(as(li.id, png()));
    const { res: video } = await upload(as(wang.id, { name: 'file', filename: 'clip.mp4', contentType: 'video/mp4', content: mp4 }));
    expect(recorded()).toEqual(
      [
        { path: picture.json().data.filePath, user_id: li.id, kind: 'image' },
        { path: video.json().data.filePath, user_id: wang.id, kind: 'video' },
      ].sort((a, b) => a.path.localeCompare(b.path)),
    );
  });

  it.each([
    ['a text file renamed .png', as(wang.id, { name: 'file', filename: 'notes.png', contentType: 'image/png', content: 'just some text' }), '400', /^只能上传图片/],
    ['an HTML page renamed .jpg', as(wang.id, { name: 'file', filename: 'x.jpg', content: '<html><script>alert(1)</script></html>' }), '400', /^只能上传图片/],
    ['no file at all', as(wang.id, { name: 'note', content: 'hello' }), '400', /^请选择要上传的文件$/],
    ['the file in another field', as(wang.id, { name: 'image', filename: 'a.png', content: PNG_1x1 }), '400', /^请选择要上传的文件$/],
  ])('refuses %s and keeps nothing', async (_case, parts, code, msg) => {
    const { res, stored } = await upload(parts);
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(code);
    expect(res.json().msg).toMatch(msg);
    expect(stored).toEqual([]);
    expect(recorded()).toEqual([]);
  });

  it('keeps nothing from an upload that breaks off', async () => {
    service = await startService();
    const { payload, headers } = multipart(as(wang.id, { name: 'file', filename: 'a.png', content: Buffer.concat([PNG_1x1, Buffer.alloc(5000)]) }));
    const res = await service.app.inject({ method: 'POST', url: '/api/upload/uploadImg', headers, payload: payload.subarray(0, 3000) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: '400', msg: '请求格式错误', data: null });
    expect(readdirSync(service.settings.mediaDir)).toEqual([]);
  });

  it('refuses a request that is not multipart', async () => {
    service = await startService();
    const res = await service.app.inject({ method: 'POST', url: '/api/upload/uploadImg', payload: { file: 'x' } });
    expect(res.json()).toEqual({ code: '400', msg: '请选择要上传的文件', data: null });
  });

  it('refuses a file over the limit with HTTP 413, leaving nothing in the media folder', async () => {
    // limit 0.001 MB = 1048 bytes; a PNG header so only the size can be the reason
    const big = Buffer.concat([PNG_1x1, Buffer.alloc(4000)]);
    const { res, stored } = await upload(as(wang.id, { name: 'file', filename: 'big.png', content: big }), { uploadMaxMb: 0.001 });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: '413', msg: '文件过大（最大 0.001 MB）', data: null });
    expect(stored).toEqual([]);

    const small = await service!.app.inject({ method: 'POST', url: '/api/upload/uploadImg', ...multipart(as(wang.id, png())) });
    expect(small.json().code).toBe('200');
  });

  it.each([
    ['a phone\'s MP4 (the sample notice video)', 'clip.mp4', readFileSync(join(SEED_MEDIA_DIR, 'notice-video.mp4')), 'mp4'],
    ['a QuickTime movie', 'IMG_0001.MOV', Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  \0\0\0\0qt  ', 'latin1'), Buffer.alloc(64)]), 'mov'],
  ])('stores %s as a video by its leading bytes, within the size limit', async (_case, filename, content, extension) => {
    // 0.1 MB: the sample video fits, and a video padded past it does not
    const { res } = await upload(as(wang.id, { name: 'file', filename, contentType: 'application/octet-stream', content }), { uploadMaxMb: 0.1 });
    expect(res.json().data.filePath).toMatch(new RegExp(`\\.${extension}$`));
    expect(recorded()).toEqual([{ path: res.json().data.filePath, user_id: wang.id, kind: 'video' }]);
    const tooBig = await service!.app.inject({ method: 'POST', url: '/api/upload/uploadImg', ...multipart(as(wang.id, { name: 'file', filename, content: Buffer.concat([content, Buffer.alloc(uploadMaxBytes(service!.settings) - content.length + 1)]) })) });
    expect(tooBig.statusCode).toBe(413);
    expect(recorded()).toHaveLength(1);
  });

  it.each([
    ['no uid', [png()]],
    ['the uid of nobody', as(999, png())],
  ])('needs a signed-in user: %s is HTTP 403 and keeps nothing', async (_case, parts) => {
    const { res, stored } = await upload(parts);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: '403', msg: '请先登录', data: null });
    expect(stored).toEqual([]);
  });

  it('takes the uid from the query as well', async () => {
    const { res } = await upload([png()], {}, `/api/upload/uploadImg?uid=${wang.id}`);
    expect(res.json().code).toBe('200');
  });

  it('keeps each user within the daily quota, counting only what was kept', async () => {
    // 0.0001 MB = 104 bytes a day; the PNG is 68
    const over = { code: '429', msg: '今日上传已达上限，请明天再试', data: null };
    const first = await upload(as(wang.id, png()), { uploadDailyMb: 0.0001 });
    expect(first.res.json().code).toBe('200');

    // one that passes the quota part-way through (its body arriving in pieces, as over a network)
    // is refused and kept nowhere, and what it had used is given back
    const { payload, headers } = multipart(as(wang.id, png(Buffer.concat([PNG_1x1, Buffer.alloc(40)]))));
    const pieces = Readable.from(Array.from({ length: Math.ceil(payload.length / 16) }, (_, i) => payload.subarray(i * 16, i * 16 + 16)));
    const second = await service!.app.inject({ method: 'POST', url: '/api/upload/uploadImg', headers, payload: pieces });
    expect(second.statusCode).toBe(429);
    expect(second.json()).toEqual(over);
    expect(readdirSync(service!.settings.mediaDir)).toHaveLength(1);
    const head = png(PNG_1x1.subarray(0, 30)); // 68 + 30 bytes: fits only if nothing of the refused one counts
    expect((await upload(as(wang.id, head))).res.json().code).toBe('200');
    expect((await upload(as(wang.id, head))).res.json()).toEqual(over);

    // another user has a quota of their own, and the next China day (midnight +08:00) a new one
    expect((await upload(as(li.id, png()))).res.json().code).toBe('200');
    service!.settings.clock = Date.parse('2025-05-03T16:00:00Z') / 1000;
    expect((await upload(as(wang.id, png()))).res.json().code).toBe('200');
  });

  it('answers a full disk with a logged HTTP 500, keeping nothing', async () => {
    const logError = vi.fn();
    service = await startService({}, { logError });
    const real = await vi.importActual<typeof import('node:fs')>('node:fs');
    vi.mocked(fs.createWriteStream).mockImplementationOnce((...args: Parameters<typeof fs.createWriteStream>) => {
      const stream = real.createWriteStream(...args);
      stream._write = (_chunk, _encoding, done) => done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' }));
      return stream;
    });
    const { res, stored } = await upload(as(wang.id, png()));
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: '500', msg: '服务器存储空间不足', data: null });
    expect(stored).toEqual([]);
    expect(logError).toHaveBeenCalledOnce();
    expect(logError.mock.calls[0][0]).toMatchObject({ code: 'ENOSPC' });

    // the disk has room again: the next upload goes through
    expect((await upload(as(wang.id, png()))).res.json().code).toBe('200');
  });
});
