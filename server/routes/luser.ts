/** The user module. */
import type { FastifyPluginAsync } from 'fastify';
import { getPersonal } from '../db/users';
import { ok, ServiceError } from '../envelope';
import { requireUser } from '../uid';

export const luser: FastifyPluginAsync = async (app) => {
  // The client asks with GET; POST is accepted too so a form or script can ask the same way.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/luser/personal',
    handler: async (request) => {
      const uid = requireUser(request);
      const record = getPersonal(app.db, uid);
      if (!record) throw new ServiceError('400', '用户不存在');
      return ok(record);
    },
  });
};
