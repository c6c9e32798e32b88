/**
 * The local platform service as a Fastify plugin tree. Nothing here listens: `server.ts`
 * does, and tests drive the same tree through `inject`.
 */
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { parse as parseForm } from 'node:querystring';
import { openDb, type Db } from './db/index';
import { migrate } from './db/migrations';
import { answerClientError, frameworkErrors, installEnvelope, type ErrorLogger } from './envelope';
import { installGuard } from './guard';
import { installSecurityHeaders } from './headers';
import { installNightlyConversion } from './nightly';
import { redactUrl } from './redact';
import { common } from './routes/common';
import { dongtai } from './routes/dongtai';
import { fenxiang } from './routes/fenxiang';
import { home } from './routes/home';
import { login } from './routes/login';
import { luser } from './routes/luser';
import { gtticket } from './routes/gtticket';
import { movie } from './routes/movie';
import { news } from './routes/news';
import { orders } from './routes/orders';
import { pay } from './routes/pay';
import { rewards } from './routes/rewards';
import { platevip } from './routes/platevip';
import { upload } from './routes/upload';
import { vouchers } from './routes/vouchers';
import { wechatSim } from './routes/wechat-sim';
import { ensureShows } from './seed/cinema';
import { seed } from './seed/index';
import { now, type Settings } from './settings';
import { clientFiles, mediaFiles } from './static';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    /** The service's current time, Unix seconds (the fixed clock in tests). */
    now(): number;
    /** Writes a console line in development mode (SMS codes …); does nothing in any other mode. */
    devLog(line: string): void;
    /**
     * Writes the shows of the programme's days from `at` on that have none yet, so the films
     * and days listed always have a week ahead. The routes ask for it here rather than import
     * the programme, which is the sample cinema's.
     */
    keepProgramme(at: number): void;
  }
}

/** API answers of at least this many bytes go compressed to a client that accepts it. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Every API route, its answers compressed. Files are left out: the built client has its own
 * compressed copies beside it, and pictures and videos are compressed already.
 */
const api: FastifyPluginAsync = async (app) => {
  await app.register(fastifyCompress, { threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip', 'deflate'] });
  await app.register(login);
  await app.register(luser);
  await app.register(rewards);
  await app.register(home);
  await app.register(movie);
  await app.register(orders);
  await app.register(vouchers);
  await app.register(gtticket);
  await app.register(platevip);
  await app.register(common);
  await app.register(dongtai);
  await app.register(news);
  await app.register(fenxiang);
  await app.register(pay);
  await app.register(wechatSim);
  await app.register(upload);
};

export interface AppOptions {
  /** Fastify's request logger (off by default). */
  logger?: boolean;
  /** Where unexpected errors are reported (default: the console). */
  logError?: ErrorLogger;
  /** Where development-mode lines go (default: the console). */
  devLog?: (line: string) => void;
}

/**
 * Builds the service: opens and migrates the database named by the settings, seeds it when
 * empty and registers every route. The database closes with the app (`app.close()`).
 */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const db = openDb(settings.db);
  try {
    migrate(db);
    seed(db, now(settings));
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: options.logger
      ? {
          serializers: {
            req: (request) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }),
          },
        }
      : false,
    frameworkErrors,
    clientErrorHandler: answerClientError,
  });
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('now', () => now(settings));
  app.decorate('keepProgramme', (at: number) => {
    ensureShows(db, at);
  });
  const devLog = options.devLog ?? ((line: string) => console.log(line));
  app.decorate('devLog', (line: string) => {
    if (settings.dev) devLog(line);
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  installEnvelope(app, options.logError);
  installSecurityHeaders(app);
  // Forms are read like query strings (repeated names become lists, as in the query).
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseForm(body as string));
  });

  try {
    // before the routes: a root hook covers every route, and the limits are built once
    await installGuard(app);
    await app.register(api);
    await app.register(mediaFiles);
    await app.register(clientFiles);
    installNightlyConversion(app);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
