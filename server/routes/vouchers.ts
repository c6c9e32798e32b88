/**
 * Film vouchers: the shop, buying one through the provider, the member's visits with the
 * membership QR code, transfers to another user by phone number, and the visit records.
 */
import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';
import {
  giveVisits,
  memberCodeKnown,
  membershipOf,
  membershipQrText,
  startVoucherPurchase,
  visitRecords,
  vouchersOnSale,
} from '../db/vouchers';
import { ok, ServiceError } from '../envelope';
import { choice, countField, fieldsOf, idField, pageField, phoneField } from '../fields';
import { yuanNumber } from '../money';
import { absolute } from '../public-url';
import { signedIn } from '../uid';
import { QR_OPTIONS } from './orders';

/** Where a member's QR picture is served: the random code is all that names the member. */
export function memberQrPath(code: string): string {
  return `/api/movie/member_qr/${code}.png`;
}

const MEMBER_FILE = /^([0-9a-f]{32})\.png$/;

/** Pictures drawn and kept, one per member code: a member's picture never changes. */
const QR_KEPT = 512;

export const vouchers: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const drawn = new Map<string, Buffer>();

  async function memberQr(code: string): Promise<Buffer> {
    const kept = drawn.get(code);
    if (kept) {
      // the newest last, so the oldest is the one to forget
      drawn.delete(code);
      drawn.set(code, kept);
      return kept;
    }
    const png = await QRCode.toBuffer(membershipQrText(code), QR_OPTIONS);
    if (drawn.size >= QR_KEPT) drawn.delete(drawn.keys().next().value as string);
    drawn.set(code, png);
    return png;
  }

  // one page holds the whole shop; a later page is empty
  app.get('/api/movie/lists', async (request) => {
    const page = pageField(fieldsOf(request), 1);
    const card =
      page > 1
        ? []
        : vouchersOnSale(db).map((voucher) => ({
            id: voucher.id,
            price: yuanNumber(voucher.price_cents),
            title: voucher.title,
            type: voucher.type,
            count: voucher.count,
            miaoshu: voucher.miaoshu,
            gongbenfei: yuanNumber(voucher.fee_cents),
          }));
    return ok({ card });
  });

  app.get('/api/movie/movie_user_pay', signedIn(async (request, uid) => {
    const fields = fieldsOf(request);
    const voucherId = idField(fields, 'id', true);
    choice(fields, 'pay_type', ['1', '2'], '参数错误：pay_type 必须是 1 或 2');
    const orderInfo = startVoucherPurchase(db, {
      userId: uid,
      voucherId,
      at: app.now(),
      holdMinutes: app.settings.payHoldMinutes,
      maxPending: app.settings.payMaxPendingOrders,
    });
    return ok(orderInfo, '下单成功');
  }));

  app.get('/api/movie/movie_user', signedIn(async (_request, uid) => {
    const membership = membershipOf(db, uid);
    if (!membership) throw new ServiceError('403', '请先登录', 403);
    const { member_code, ...user } = membership;
    return ok({ user, erweima: absolute(app.settings, memberQrPath(member_code)) });
  }));

  // The picture loads without the user's id (an image tag sends none): the code in its address
  // is random, handed only to its member, and answered only while that member exists. It is
  // not stored by the browser, like every API answer, since it names the member.
  app.get<{ Params: { file: string } }>('/api/movie/member_qr/:file', async (request, reply) => {
    const code = MEMBER_FILE.exec(request.params.file)?.[1];
    if (code === undefined || !memberCodeKnown(db, code)) throw new ServiceError('404', '资源不存在', 404);
    return reply.type('image/png').send(await memberQr(code));
  });

  app.get('/api/cinema/giving', signedIn(async (request, uid) => {
    const fields = fieldsOf(request);
    const toPhone = phoneField(fields, 'to_mobile', { missing: '请输入赠予人手机号', malformed: '请输入正确的手机号' });
    const uses = countField(fields, 'num', '请输入赠予次数', '赠予次数须为正整数');
    const left = giveVisits(db, { fromUserId: uid, toPhone, uses, at: app.now() });
    return ok({ movie_count: left }, '转赠成功');
  }));

  app.get('/api/movie/movie_user_record', signedIn(async (request, uid) => {
    return ok(visitRecords(db, uid, pageField(fieldsOf(request), 1)));
  }));
};
