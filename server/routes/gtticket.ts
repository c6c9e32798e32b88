/** The points mall's refund and rebooking counts. */
import type { FastifyPluginAsync } from 'fastify';
import { allowanceOf } from '../db/allowances';
import { ok } from '../envelope';
import { signedIn } from '../uid';

export const gtticket: FastifyPluginAsync = async (app) => {
  app.get('/api/gtticket/my_list', signedIn(async (request, uid) => {
    // the first read of a month writes its allowance, so it runs like any spend
    const left = app.db.transaction(() => allowanceOf(app.db, uid, app.now())).immediate();
    return ok({
      vip_ticket: { tp_count: left.refund_left, gq_count: left.rebook_left },
      // points cannot buy refunds or rebookings yet
      buy_ticket: { tp_count: 0, gq_count: 0 },
    });
  }));
};
