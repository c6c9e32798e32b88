/** Membership levels, bought with points. */
import type { FastifyPluginAsync } from 'fastify';
import { levelsForSale } from '../db/allowances';
import { buyLevel, pointsOf } from '../db/points-shop';
import { ok } from '../envelope';
import { fieldsOf, idField } from '../fields';
import { signedIn } from '../uid';

export const platevip: FastifyPluginAsync = async (app) => {
  // The outer `score` is the caller's points, 0 when none are found; the `score` inside each row
  // is that level's price.
  app.get('/api/platevip/lists', signedIn(async (_request, uid) =>
    ok({
      score: pointsOf(app.db, uid) ?? 0,
      list: levelsForSale(app.db).map((level) => ({
        id: level.id,
        title: level.name,
        tp_count: level.refund_count,
        gq_count: level.rebook_count,
        score: level.score_price,
      })),
    }),
  ));

  app.post('/api/platevip/vip_buy', signedIn(async (request, uid) => {
    // The result of `buyLevel` is not looked at, so a refusal must be thrown to keep the success
    // answer from being sent.
    buyLevel(app.db, uid, idField(fieldsOf(request), 'id', true), app.now());
    return ok(null, '兑换成功');
  }));
};
