/** The user module. */
import type { FastifyPluginAsync } from 'fastify';
import { cashPage } from '../db/cash';
import { releaseDuePayments, releaseLapsedPayments } from '../db/payments';
import { AD_POINTS, creditAdReport } from '../db/rewards';
import { scorePage } from '../db/scores';
import { saveProfile } from '../db/profile';
import { getPersonal } from '../db/users';
import { requestWithdrawal, withdrawOptions } from '../db/withdrawals';
import { ok, ServiceError } from '../envelope';
import { fieldsOf, pageField, parseId } from '../fields';
import { yuanNumber } from '../money';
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

  // Sent when an advert has been shown; the service alone decides what it is worth. A report
  // that earns nothing still answers "200": the client shows the text after an advert loads
  // and nothing after a short video, so the customer's feed is not interrupted by an error.
  app.get('/api/luser/adscore', signedIn(async (request, uid) => {
    const outcome = creditAdReport(app.db, uid, app.now(), app.settings.rewards);
    if (outcome === 'capped') return ok('今日广告奖励已达上限');
    if (outcome === 'too-fast') return ok('观看过于频繁，本次未获得积分');
    return ok(`观看广告获得${AD_POINTS}积分`);
  }));

  // The ledgers: `page` from 0, the latest rows first, amounts signed.
  app.get('/api/luser/mlists', signedIn(async (request, uid) => {
    // as on the record: a lapsed payment's balance part is back before the ledger is read
    releaseDuePayments(app.db, app.now());
    const { rows, next } = cashPage(app.db, uid, pageField(fieldsOf(request), 0));
    return ok({ log: rows.map(({ amount, ...row }) => ({ ...row, money: yuanNumber(amount) })), next });
  }));

  app.get('/api/luser/sylists', signedIn(async (request, uid) => {
    const { rows, next } = scorePage(app.db, uid, pageField(fieldsOf(request), 0));
    return ok({ log: rows.map(({ amount, ...row }) => ({ ...row, score: amount })), next });
  }));

  // The amounts on offer; the client asks without a uid.
  app.get('/api/luser/tx', async () => ok(withdrawOptions(app.db).map((option) => ({ id: option.id, money: yuanNumber(option.amount_cents) }))));

  app.route({
    method: ['GET', 'POST'],
    url: '/api/luser/tixian',
    handler: signedIn(async (request, uid) => {
      const fields = fieldsOf(request);
      const id = requestWithdrawal(
        app.db,
        uid,
        { optionId: parseId(fields.id), alipayNo: fields.alipay_no, alipayName: fields.alipay_name },
        app.now(),
      );
      return ok({ id }, '提现申请成功');
    }),
  });

  // The profile save is on the client's uid-free list: the client names the user in `userid`.
  app.post('/api/luser/personalEdit', signedIn(async (request, uid) => {
    saveProfile(app.db, uid, readProfile(fieldsOf(request), app.now()));
    return ok(null, '保存成功');
  }, 'userid'));
};
