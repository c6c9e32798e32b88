/** The user module. */
import type { FastifyPluginAsync } from 'fastify';
import { releaseLapsedPayments } from '../db/payments';
import { AD_POINTS, creditAdReport } from '../db/rewards';
import { getPersonal } from '../db/users';
import { ok, ServiceError } from '../envelope';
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

  // Sent when an advert has been shown; the service alone decides what it is worth. A report
  // that earns nothing still answers "200": the client shows the text after an advert loads
  // and nothing after a short video, so the customer's feed is not interrupted by an error.
  app.get('/api/luser/adscore', signedIn(async (request, uid) => {
    const outcome = creditAdReport(app.db, uid, app.now(), app.settings.rewards);
    if (outcome === 'capped') return ok('今日广告奖励已达上限');
    if (outcome === 'too-fast') return ok('观看过于频繁，本次未获得积分');
    return ok(`观看广告获得${AD_POINTS}积分`);
  }));
};
