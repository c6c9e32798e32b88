import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { multipart, PNG_1x1, startService, type Part, type TestService } from '../testing';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function upload(parts: readonly Part[], overrides = {}) {
  service ??= await startService(overrides);
  const res = await service.app.inject({ method: 'POST', url: '/api/upload/uploadImg', ...multipart(parts) });
  return { res, stored: readdirSync(service.settings.mediaDir) };
}

const STORED_NAME = /^\/uploads\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/;

describe('POST /api/upload/uploadImg', () => {
  it('stores a picture under a new name, readable at its filePath', async () => {
    const { res, stored } = await upload([{ name: 'file', filename: 'photo.png', contentType: 'image/png', content: PNG_1x1 }]);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: '200', msg: '上传成功' });
    expect(body.data.filePath).toMatch(STORED_NAME);
    expect(stored).toEqual([body.data.filePath.slice('/uploads/'.length)]);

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
    const { res, stored } = await upload([{ name: 'file', filename, content: PNG_1x1 }]);
    expect(res.json().data.filePath).toMatch(STORED_NAME);
    expect(stored).toHaveLength(1);
    expect(readdirSync(dirname(service!.settings.mediaDir))).toEqual(['uploads']);
  });

  it('names the file by its content, whatever the client calls it', async () => {
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
    const { res } = await upload([{ name: 'file', filename: 'clip.mp4', contentType: 'video/mp4', content: gif }]);
    expect(res.json().data.filePath).toMatch(/\.gif$/);
  });

  it.each([
    ['a text file renamed .png', [{ name: 'file', filename: 'notes.png', contentType: 'image/png', content: 'just some text' }], '400', /^只能上传图片/],
    ['an HTML page renamed .jpg', [{ name: 'file', filename: 'x.jpg', content: '<html><script>alert(1)</script></html>' }], '400', /^只能上传图片/],
    ['no file at all', [{ name: 'note', content: 'hello' }], '400', /^请选择要上传的文件$/],
    ['the file in another field', [{ name: 'image', filename: 'a.png', content: PNG_1x1 }], '400', /^请选择要上传的文件$/],
  ])('refuses %s and keeps nothing', async (_case, parts, code, msg) => {
    const { res, stored } = await upload(parts);
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(code);
    expect(res.json().msg).toMatch(msg);
    expect(stored).toEqual([]);
  });

  it('keeps nothing from an upload that breaks off', async () => {
    service = await startService();
    const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', content: Buffer.concat([PNG_1x1, Buffer.alloc(5000)]) }]);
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
    const { res, stored } = await upload([{ name: 'file', filename: 'big.png', content: big }], { uploadMaxMb: 0.001 });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: '413', msg: '文件过大（最大 0.001 MB）', data: null });
    expect(stored).toEqual([]);

    const small = await service!.app.inject({ method: 'POST', url: '/api/upload/uploadImg', ...multipart([{ name: 'file', filename: 'a.png', content: PNG_1x1 }]) });
    expect(small.json().code).toBe('200');
  });
});
