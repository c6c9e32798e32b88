/** The common module (common_wxl): the WeChat switch, the documents and the coupons. */
import type { FastifyPluginAsync } from 'fastify';
import { getAppSetting } from '../db/app-settings';
import { couponsOnOffer, takeCoupon, userCoupons, type HoldingState } from '../db/coupons';
import { getDocument } from '../db/documents';
import { ok, ServiceError } from '../envelope';
import { choice, fieldsOf, idField, pageField } from '../fields';
import { signedIn } from '../uid';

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

  // what the platform offers is the same for everyone: no uid needed
  app.get('/api/common_wxl/coupon_list', async () => ok(couponsOnOffer(app.db, app.now())));

  app.get('/api/common_wxl/receive_coupon', signedIn(async (request, uid) => {
    const couponId = idField(fieldsOf(request), 'coupon_id', true);
    takeCoupon(app.db, uid, couponId, app.now());
    return ok(null, '领取成功');
  }));

  // the answer is the page's array itself: the client pages on until a page comes back empty
  app.get('/api/common_wxl/user_coupon_list', signedIn(async (request, uid) => {
    const fields = fieldsOf(request);
    const state = choice<HoldingState>(fields, 'type', ['1', '2', '3'], '参数错误：type 必须是 1、2 或 3');
    return ok(userCoupons(app.db, uid, state, pageField(fields, 0), app.now()));
  }));
};
