/**
 * The ticket orders of the movie module: the lists, the detail with its collection QR code,
 * printing, refunds, the advert unlock and removal.
 */
import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';
import { grantAdUnlock } from '../db/allowances';
import {
  collectionCode,
  deleteOrder,
  listOrders,
  orderDetail,
  orderNoKnown,
  printOrder,
  refundOrder,
} from '../db/orders';
import type { OrderStatus } from '../db/tickets';
import { ok, ServiceError } from '../envelope';
import { choice, fieldsOf, idField, pageField, type Fields } from '../fields';
import { signedIn } from '../uid';
import { absolute } from '../public-url';

/** Where an order's collection QR picture is served; the order number is all it shows. */
export function qrPath(orderNo: string): string {
  return `/api/movie/qr/${orderNo}.png`;
}

/** Shown before a refund or rebooking. */
export const GT_NOTICE =
  '<p><strong>退票/改签须知</strong></p>' +
  '<p>1. 开场前且未出票的订单可退票或改签，开场后或已出票的订单不能退改。</p>' +
  '<p>2. 每月的退票、改签次数由会员等级决定；次数用完后，每月可观看一次广告获得一次机会。</p>' +
  '<p>3. 退票款原路返回：余额支付的部分退回余额，观影券退回观影券，在线支付的部分退回支付账户。</p>' +
  '<p>4. 改签只能改到其他场次，座位数不能超过原订单。</p>';

function statusField(fields: Fields): OrderStatus {
  return choice(fields, 'status', ['0', '1', '-2'], '参数错误：status 必须是 0、1 或 -2');
}

function machineField(fields: Fields): string {
  const value = fields.no;
  if (typeof value !== 'string' || value.trim() === '') throw new ServiceError('400', '无效的取票机二维码');
  return value;
}

const ORDER_NO = /^([0-9A-Za-z]{1,40})\.png$/;

/** How the collection QR picture is drawn. */
export const QR_OPTIONS = { type: 'png', margin: 2, width: 360, errorCorrectionLevel: 'M' } as const;

export const orders: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get('/api/movie/orderlists', signedIn(async (request, uid) => {
    const fields = fieldsOf(request);
    return ok(listOrders(db, uid, statusField(fields), pageField(fields, 0), app.now()));
  }));

  app.get('/api/movie/order_detail1', signedIn(async (request, uid) => {
    const view = orderDetail(db, uid, idField(fieldsOf(request), 'id', true), app.now());
    const { order } = view;
    return ok({
      order: {
        id: order.id,
        order_no: order.order_no,
        movie_title: view.movie_title,
        status: order.status,
        fyt_no: view.fyt_no,
        stime: view.stime,
        fy_id: order.show_id,
        is_gq: order.is_gq,
        zuowei: view.seats,
        image: absolute(app.settings, view.image),
        erweima: qrPath(order.order_no),
        is_tuipiao: view.is_tuipiao,
        is_gaiqian: view.is_gaiqian,
        gttishi: GT_NOTICE,
      },
    });
  }));

  // The picture loads without the user's id (an image tag sends none); it only shows the
  // order number, and the number is answered only for an order that exists.
  app.get<{ Params: { file: string } }>('/api/movie/qr/:file', async (request, reply) => {
    const orderNo = ORDER_NO.exec(request.params.file)?.[1];
    if (orderNo === undefined || !orderNoKnown(db, orderNo)) throw new ServiceError('404', '资源不存在', 404);
    const png = await QRCode.toBuffer(collectionCode(orderNo), QR_OPTIONS);
    return reply.type('image/png').send(png);
  });

  app.get('/api/movie/order_tui1', signedIn(async (request, uid) => {
    refundOrder(db, uid, idField(fieldsOf(request), 'id', true), app.now());
    return ok(null, '退票成功，退款将原路返回');
  }));

  app.get('/api/movie/guanggao', signedIn(async (request, uid) => {
    if (!grantAdUnlock(db, uid, app.now())) throw new ServiceError('400', '本月广告解锁次数已用完');
    return ok(null);
  }));

  app.get('/api/movie/order_dayin', signedIn(async (request, uid) => {
    const fields = fieldsOf(request);
    printOrder(db, uid, idField(fields, 'id', true), machineField(fields), app.now());
    return ok(null, '出票成功');
  }));

  app.get('/api/movie/order_del', signedIn(async (request, uid) => {
    deleteOrder(db, uid, idField(fieldsOf(request), 'id', true), app.now());
    return ok(null, '删除成功');
  }));
};
