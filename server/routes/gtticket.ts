/** The points mall: refund and rebooking counts bought with points, and what the user has left. */
import type { FastifyPluginAsync } from 'fastify';
import { allowanceOf, boughtCounts } from '../db/allowances';
import { buyCounts, listCountOffers, pointsOf, type CountOffer } from '../db/points-shop';
import { ok } from '../envelope';
import { fieldsOf, idField } from '../fields';
import { signedIn } from '../uid';

const offerOf = (offer: CountOffer) => ({ id: offer.id, num: offer.num, score: offer.score_price });

export const gtticket: FastifyPluginAsync = async (app) => {
  app.get('/api/gtticket/my_list', signedIn(async (_request, uid) => {
    // the first read of a month writes its allowance, so it runs like any spend
    const { month, bought } = app.db
      .transaction(() => ({ month: allowanceOf(app.db, uid, app.now()), bought: boughtCounts(app.db, uid) }))
      .immediate();
    return ok({
      vip_ticket: { tp_count: month.refund_left, gq_count: month.rebook_left },
      buy_ticket: { tp_count: bought.refund_left, gq_count: bought.rebook_left },
    });
  }));

  app.get('/api/gtticket/lists', signedIn(async (_request, uid) => {
    const offers = listCountOffers(app.db);
    return ok({
      // the user's points, all of them: the nightly conversion turns points into cash and never back
      score: pointsOf(app.db, uid) ?? 0,
      tp_list: offers.filter((offer) => offer.kind === 'tui').map(offerOf),
      gq_list: offers.filter((offer) => offer.kind === 'gaiqian').map(offerOf),
    });
  }));

  app.post('/api/gtticket/ticket_buy', signedIn(async (request, uid) => {
    buyCounts(app.db, uid, idField(fieldsOf(request), 'id', true), app.now());
    return ok(null, '兑换成功');
  }));
};
