/**
 * Files: uploads, the sample media, and the built client with its page-route fallback.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { SEED_MEDIA_DIR } from './seed/index';
import { choosePicture, thumbnailsIn } from './media-sizes';

const DAY = 'public, max-age=86400';
// Hashed build output never changes under its name; everything else must be revalidated so
// a new build reaches phones at once.
const HASHED = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Uploads at `/uploads/` and sample media at `/media/`, where a picture with thumbnails is
 * sent at the width asked for (`?w=`, see media-sizes.ts).
 */
export const mediaFiles: FastifyPluginAsync = async (app) => {
  const mediaDir = resolve(app.settings.mediaDir);
  mkdirSync(mediaDir, { recursive: true });
  const daily = (reply: FastifyReply): void => {
    reply.header('cache-control', DAY);
  };
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/uploads/', index: false, decorateReply: false, setHeaders: daily });
  // the route below serves these files itself, through the reply's sendFile
  await app.register(fastifyStatic, { root: SEED_MEDIA_DIR, prefix: '/media/', index: false, serve: false, setHeaders: daily });
  const thumbnails = thumbnailsIn(SEED_MEDIA_DIR);
  app.get<{ Params: { '*': string }; Querystring: { w?: unknown } }>('/media/*', (request, reply) => {
    const choice = choosePicture(thumbnails, request.params['*'], request.query.w, request.headers.accept);
    if (choice.negotiated) reply.header('vary', 'Accept');
    return reply.sendFile(choice.file);
  });
};

/**
 * The built client at `/`, sending the `.br`/`.gz` copies written beside each file when the
 * browser accepts them. The client's page routes (`/pages/…`, `/kit/…`) are history-API
 * addresses, so a reload or a shared link there answers index.html. Nothing is registered
 * when the folder does not exist (running the service without a build).
 */
export const clientFiles: FastifyPluginAsync = async (app) => {
  const root = resolve(app.settings.staticDir);
  if (!existsSync(root) || !statSync(root).isDirectory()) return;

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    index: ['index.html'],
    setHeaders(reply, filePath) {
      const inAssets = relative(root, filePath).startsWith(`assets${sep}`);
      reply.header('cache-control', inAssets ? HASHED : REVALIDATE);
    },
  });

  const sendIndex = (_request: unknown, reply: FastifyReply): FastifyReply => reply.sendFile('index.html');
  for (const url of ['/pages/*', '/kit/*']) app.get(url, sendIndex);
};
