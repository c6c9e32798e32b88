/** The user module. */
import type { FastifyPluginAsync } from 'fastify';
import { releaseLapsedPayments } from '../db/payments';
import { saveProfile } from '../db/profile';
import { AD_POINTS, creditAdView } from '../db/scores';
import { getPersonal } from '../db/users';
import { ok, ServiceError } from '../envelope';
import { fieldsOf } from '../fields';
import { readProfile } from '../profile-fields';
import { signedIn } from '../uid';

export const luser: FastifyPluginAsync = async (app) => {
  // The client asks with GET; POST is accepted too so a form or script can ask the same way.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/luser/personal',
    handler: signedIn(async (request, uid) => {
      // a lapsed payment gives back the balance it took: the wallet shown must already count it
      releaseLapsedPayments(app.db, app.now());
      const record = getPersonal(app.db, uid);
      if (!record) throw new ServiceError('400', '用户不存在');
      return ok(record);
    }),
  });

  // Sent when an advert has been shown; the service alone decides what it is worth.
  app.get('/api/luser/adscore', signedIn(async (request, uid) => {
    if (!creditAdView(app.db, uid, app.now())) return ok('今日广告奖励已达上限');
    return ok(`观看广告获得${AD_POINTS}积分`);
  }));

  // The profile save is on the client's uid-free list: the client names the user in `userid`.
  app.post('/api/luser/personalEdit', signedIn(async (request, uid) => {
    saveProfile(app.db, uid, readProfile(fieldsOf(request), app.now()));
    return ok(null, '保存成功');
  }, 'userid'));
};
