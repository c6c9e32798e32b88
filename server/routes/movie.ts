/**
 * The movie and cinema module: the cinema's address, films, show days and shows, the seat
 * plan of a show and the ticket order placement.
 */
import type { FastifyPluginAsync } from 'fastify';
import { getAppSetting } from '../db/app-settings';
import type { Db } from '../db/index';
import { filmsShowingAfter, getFilm, showDaysAfter, showsOfDay, type Film } from '../db/cinema';
import { usableCoupons } from '../db/coupons';
import { placeTicketOrder, purchaseView, SEAT_LIMIT, type PayType } from '../db/tickets';
import { dayStart } from '../china-time';
import { ok, ServiceError } from '../envelope';
import { choice, fieldsOf, idField, isAbsent, parseId, type Fields } from '../fields';
import { yuan } from '../money';
import { absolute } from '../public-url';
import { signedIn } from '../uid';
import { answerWithRows, compressPlan, planEncoding, seatRowsJson } from './seat-plan';

function filmField(db: Db, fields: Fields): Film {
  const film = getFilm(db, idField(fields, 'mid', true));
  if (!film) throw new ServiceError('400', '影片不存在');
  return film;
}

/** `oid`: 0, "0" or absent for a new purchase, else the id of the order being rebooked. */
function oldOrderField(fields: Fields): number | null {
  const value = fields.oid;
  if (isAbsent(value) || value === 0 || value === '0') return null;
  return idField(fields, 'oid', true);
}

/** `plan`: "0" leaves the seat rows out (settlement needs the rest); absent or "1" sends them. */
function planField(fields: Fields): boolean {
  const value = fields.plan;
  if (isAbsent(value)) return true;
  const text = typeof value === 'number' ? String(value) : value;
  if (text === '0' || text === '1') return text === '1';
  throw new ServiceError('400', '参数错误：plan 必须是 0 或 1');
}

/**
 * The coupons settlement may offer: the user's valid unused ones whose minimum spend the seats
 * reach. Settlement names its seats (`zuowei`); without them the order is at least one ticket.
 * A rebooking settles a difference, which no coupon applies to.
 */
function couponsForOrder(db: Db, uid: number, fields: Fields, priceCents: number, rebooking: boolean, at: number) {
  if (rebooking) return [];
  const seats = Math.min(SEAT_LIMIT, Math.max(1, new Set(seatCodesField(fields).filter(Boolean)).size));
  return usableCoupons(db, uid, seats * priceCents, at);
}

function seatCodesField(fields: Fields): string[] {
  const value = fields.zuowei;
  if (isAbsent(value)) return [];
  if (typeof value !== 'string') throw new ServiceError('400', '参数错误：zuowei 格式错误');
  return value.split(',').map((code) => code.trim());
}

export const movie: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get('/api/movie/movie_address', async () => ok({ movie: { address: getAppSetting(db, 'cinema_address') } }));

  app.get('/api/movie/movie_lists_new', signedIn(async () => {
    const now = app.now();
    app.keepProgramme(now);
    const films = filmsShowingAfter(db, now).map((film) => ({
      mid: film.id,
      title: film.title,
      image: absolute(app.settings, film.image),
      shichang: film.shichang,
    }));
    return ok({ movie: films });
  }));

  // one element per day with a show still to start; `time` is that day's midnight, China time
  app.get('/api/movie/movie_date', signedIn(async (request) => {
    const film = filmField(db, fieldsOf(request));
    const now = app.now();
    app.keepProgramme(now);
    return ok(showDaysAfter(db, film.id, now).map((time) => ({ time })));
  }));

  app.get('/api/cinema/movies', async (request) => {
    const fields = fieldsOf(request);
    const film = filmField(db, fields);
    const date = parseId(fields.date);
    if (date === null) throw new ServiceError('400', '参数错误：date 必须是日期的时间戳');
    const now = app.now();
    app.keepProgramme(now);
    const shows = showsOfDay(db, film.id, dayStart(date), now).map((show) => ({
      id: show.id,
      stime: show.stime,
      etime: show.etime,
      fyt_no: show.hall_name,
      price: yuan(show.price_cents),
    }));
    return ok({ movie: shows });
  });

  app.get('/api/movie/movie_detail_new', signedIn(async (request) => {
    const film = filmField(db, fieldsOf(request));
    return ok({
      movie: {
        title: film.title,
        image: absolute(app.settings, film.image),
        shichang: film.shichang,
        type: film.type,
        content: film.content,
        fx_url: absolute(app.settings, film.fx_url),
        fx_title: film.fx_title,
        fx_miaoshu: film.fx_miaoshu,
        fx_image: absolute(app.settings, film.image),
      },
    });
  }));

  app.get('/api/cinema/movie_buy', signedIn(async (request, uid, reply) => {
    const fields = fieldsOf(request);
    const at = app.now();
    const view = purchaseView(db, uid, idField(fields, 'id', true), oldOrderField(fields), at, planField(fields));
    const { show } = view;
    const data = {
      movie: {
        id: show.id,
        title: show.title,
        fyt_no: show.hall_name,
        image: absolute(app.settings, show.image),
        shichang: show.shichang,
        price: yuan(show.price_cents),
        stime: show.stime,
        etime: show.etime,
        xx_money: yuan(show.xx_money_cents),
        user_xx_money: yuan(show.user_xx_money_cents),
        movie_count: show.movie_count,
      },
      xianzhi: { count: SEAT_LIMIT },
      // an object either way, so the field has one shape
      yorder: view.old ? { amount: view.old.seats, pay_money: yuan(view.old.pay_money_cents) } : {},
      paytype: '2',
      movie_user: view.wallet.movie_user,
      yhq: couponsForOrder(db, uid, fields, show.price_cents, view.old !== null, at),
      money: { money: yuan(view.wallet.money) },
    };
    if (!view.seats) return ok({ ...data, zuowei: [] });
    const body = answerWithRows(data, 'zuowei', seatRowsJson(view.seats.plan, view.seats.sales, uid));
    reply.type('application/json; charset=utf-8');
    const encoding = planEncoding(request.headers['accept-encoding']);
    if (encoding === null) return reply.send(body);
    reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
    return reply.send(await compressPlan(body, encoding));
  }));

  app.get('/api/cinema/movie_pay_new1', signedIn(async (request, uid) => {
    const fields = fieldsOf(request);
    const showId = idField(fields, 'id', true);
    const payType = choice<PayType>(fields, 'pay_type', ['1', '2', '3'], '参数错误：pay_type 必须是 1、2 或 3');
    choice(fields, 'ptype', ['1', '2'], '参数错误：ptype 必须是 1 或 2');
    const isYue = isAbsent(fields.is_yue) ? '0' : choice(fields, 'is_yue', ['0', '1'], '参数错误：is_yue 必须是 0 或 1');
    // coupons are not redeemed at payment (settlement only tells whether there are any): an order
    // that names one must not go through without it
    if (!isAbsent(fields.yhq_id) && String(fields.yhq_id) !== '0') throw new ServiceError('400', '优惠券不可用');
    const placed = placeTicketOrder(db, {
      userId: uid,
      showId,
      seatCodes: seatCodesField(fields),
      payType,
      useBalance: isYue === '1',
      oldOrderId: oldOrderField(fields),
      at: app.now(),
      holdMinutes: app.settings.payHoldMinutes,
      limits: { orders: app.settings.payMaxPendingOrders, seats: app.settings.payMaxHeldSeats },
    });
    return ok(placed.data, placed.msg);
  }));
};
