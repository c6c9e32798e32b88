/**
 * The news module: the news and lost-and-found lists and one article. What the platform
 * publishes is the same for everyone: a uid that comes along is neither needed nor checked.
 */
import type { FastifyPluginAsync } from 'fastify';
import { getArticle, newsPage, type NewsType } from '../db/news';
import { ok, ServiceError } from '../envelope';
import { choice, fieldsOf, idField, pageField } from '../fields';

export const news: FastifyPluginAsync = async (app) => {
  app.get('/api/news/lists', async (request) => {
    const fields = fieldsOf(request);
    const type = Number(choice(fields, 'type', ['1', '2'], '参数错误：type 必须是 1 或 2')) as NewsType;
    return ok(newsPage(app.db, type, pageField(fields, 0)));
  });

  app.get('/api/news/detail', async (request) => {
    const article = getArticle(app.db, idField(fieldsOf(request), 'id', true));
    if (!article) throw new ServiceError('400', '文章不存在');
    return ok({ news: article });
  });
};
