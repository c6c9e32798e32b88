/** The index module: home banners and the launch media (both asked before sign-in, without uid). */
import type { FastifyPluginAsync } from 'fastify';
import { getLaunchMedia } from '../db/app-settings';
import { listBanners } from '../db/banners';
import { ok } from '../envelope';

export const home: FastifyPluginAsync = async (app) => {
  app.get('/api/index/index', async () => ok({ banner: listBanners(app.db) }));
  app.get('/api/index/appimg', async () => ok(getLaunchMedia(app.db)));
};
