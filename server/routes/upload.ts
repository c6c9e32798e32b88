/**
 * The upload module: pictures and videos for avatars and notices, from signed-in users only
 * (`uid` as a form field ahead of the file, or in the query), within a daily quota each.
 */
import multipart, { type MultipartFields } from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { recordUpload } from '../db/uploads';
import { ok, ServiceError } from '../envelope';
import { detectMedia, isPicture, SNIFF_BYTES } from '../media-type';
import { fieldsOf, type Fields } from '../fields';
import { uploadDailyBytes, uploadMaxBytes } from '../settings';
import { requireUser } from '../uid';
import { DailyQuota } from '../upload-quota';

const NO_FILE = '请选择要上传的文件';
const WRONG_KIND = '只能上传图片（png、jpeg、gif、webp）或视频（mp4、mov、avi、mkv）';
const OVER_QUOTA = '今日上传已达上限，请明天再试';

/** The form's text fields that came ahead of the file (the client sends `uid` there). */
function formFields(fields: MultipartFields): Fields {
  const values: Record<string, unknown> = Object.create(null);
  for (const [name, entry] of Object.entries(fields)) {
    const first = Array.isArray(entry) ? entry[0] : entry;
    if (first?.type === 'field') values[name] = first.value;
  }
  return values;
}

export const upload: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const mediaDir = resolve(settings.mediaDir);
  const quota = new DailyQuota(uploadDailyBytes(settings));
  const tooLarge = (): ServiceError => new ServiceError('413', `文件过大（最大 ${settings.uploadMaxMb} MB）`, 413);
  const overQuota = (): ServiceError => new ServiceError('429', OVER_QUOTA, 429);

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
    const file = part.file;
    const refuse = (error: unknown): never => {
      file.resume();
      throw error;
    };
    let uid: number;
    try {
      uid = requireUser(request, { ...fieldsOf(request), ...formFields(part.fields) });
    } catch (error) {
      return refuse(error);
    }
    if (part.fieldname !== 'file') return refuse(new ServiceError('400', NO_FILE));
    const at = app.now();
    if (!quota.hasRoom(uid, at)) return refuse(overQuota());

    // The content goes to a hidden temporary name first (never served: dot files are
    // ignored) and gets its real name only once it is known to be whole and of an accepted kind.
    const temporary = join(mediaDir, `.${randomUUID()}.part`);
    let head = Buffer.alloc(0);
    let taken = 0;
    const sniff = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (!quota.take(uid, chunk.length, at)) return done(overQuota());
        taken += chunk.length;
        if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
        done(null, chunk);
      },
    });
    // A body that breaks off errors the file stream, possibly before we reach it; a disk that
    // fails (full, gone) errors the file written. The pipeline then tears every stream down with
    // that error, so the first one to fail names the culprit.
    let fault: 'client' | 'disk' | null = file.errored ? 'client' : null;
    file.on('error', () => (fault ??= 'client'));
    const stored = createWriteStream(temporary, { flags: 'wx' });
    stored.on('error', () => (fault ??= 'disk'));

    try {
      await pipeline(file, sniff, stored);
      if (file.truncated) throw tooLarge();
      const extension = detectMedia(head);
      if (!extension) throw new ServiceError('400', WRONG_KIND);
      const name = `${randomUUID()}.${extension}`;
      const filePath = `/uploads/${name}`;
      await rename(temporary, join(mediaDir, name));
      try {
        // the owner is what lets the file become this user's avatar
        recordUpload(app.db, { path: filePath, user_id: uid, kind: isPicture(extension) ? 'image' : 'video', created_at: at });
      } catch (error) {
        await rm(join(mediaDir, name), { force: true });
        throw error;
      }
      return ok({ filePath }, '上传成功');
    } catch (error) {
      const culprit = fault; // read before waiting: the torn-down streams report too
      quota.giveBack(uid, taken, at);
      await rm(temporary, { force: true });
      if (error instanceof ServiceError) throw error;
      if (culprit === 'client') throw new ServiceError('400', '请求格式错误', 400); // the upload broke off
      // the service's own fault goes on to the envelope, which logs it (a full disk has its own message there)
      throw error;
    }
  });
};
