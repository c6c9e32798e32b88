/** The upload module: pictures and videos for avatars and notices. */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ok, ServiceError } from '../envelope';
import { detectMedia, SNIFF_BYTES } from '../media-type';
import { uploadMaxBytes } from '../settings';

const NO_FILE = '请选择要上传的文件';
const WRONG_KIND = '只能上传图片（png、jpeg、gif、webp）或视频（mp4、mov、avi、mkv）';

export const upload: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const mediaDir = resolve(settings.mediaDir);
  const tooLarge = (): ServiceError => new ServiceError('413', `文件过大（最大 ${settings.uploadMaxMb} MB）`, 413);

  await app.register(multipart, {
    limits: { fileSize: uploadMaxBytes(settings), files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024 },
  });

  app.post('/api/upload/uploadImg', async (request) => {
    if (!request.isMultipart()) throw new ServiceError('400', NO_FILE);

    let part;
    try {
      part = await request.file();
    } catch (error) {
      if (error instanceof ServiceError) throw error;
      throw new ServiceError('400', '请求格式错误', 400); // a body busboy cannot read
    }
    if (!part) throw new ServiceError('400', NO_FILE);
    if (part.fieldname !== 'file') {
      part.file.resume();
      throw new ServiceError('400', NO_FILE);
    }

    // The content goes to a hidden temporary name first (never served: dot files are
    // ignored) and gets its real name only once it is known to be whole and of an accepted kind.
    const temporary = join(mediaDir, `.${randomUUID()}.part`);
    let head = Buffer.alloc(0);
    const sniff = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
        done(null, chunk);
      },
    });
    // A body that breaks off errors the file stream, possibly before we reach it.
    let clientFault: unknown = null;
    part.file.on('error', (error) => (clientFault = error));

    try {
      await pipeline(part.file, sniff, createWriteStream(temporary, { flags: 'wx' }));
      if (part.file.truncated) throw tooLarge();
      const extension = detectMedia(head);
      if (!extension) throw new ServiceError('400', WRONG_KIND);
      const name = `${randomUUID()}.${extension}`;
      await rename(temporary, join(mediaDir, name));
      return ok({ filePath: `/uploads/${name}` }, '上传成功');
    } catch (error) {
      await rm(temporary, { force: true });
      if (error instanceof ServiceError) throw error;
      if (clientFault || part.file.errored) throw new ServiceError('400', '请求格式错误', 400); // the upload broke off
      throw error;
    }
  });
};
