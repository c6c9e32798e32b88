/** The common module (common_wxl): the WeChat switch and the documents. */
import type { FastifyPluginAsync } from 'fastify';
import { getAppSetting } from '../db/app-settings';
import { getDocument } from '../db/documents';
import { ok, ServiceError } from '../envelope';
import { fieldsOf, idField } from '../fields';

export const common: FastifyPluginAsync = async (app) => {
  app.get('/api/common_wxl/stu', async () => ok({ status: Number(getAppSetting(app.db, 'wechat_login')) === 1 ? 1 : 0 }));

  // Documents are public: the agreement page asks before anyone signs in and sends no uid, so a
  // uid that comes along is neither needed nor checked.
  app.get('/api/common_wxl/prompt', async (request) => {
    const type = idField(fieldsOf(request), 'type', true);
    const document = getDocument(app.db, type);
    if (!document) throw new ServiceError('400', '文档不存在');
    return ok(document);
  });
};
