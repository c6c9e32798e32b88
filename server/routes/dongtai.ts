/** The notice board module ("/api/dongtai/…"): the feed, unlocks, a user's own notices and the editor. */
import type { FastifyPluginAsync } from 'fastify';
import { deleteNotice, editNotice, noticeDetail, noticeFee, noticeFeed, ownNotices, publishNotice, unlockNotice } from '../db/notices';
import { getWallet } from '../db/users';
import { ok } from '../envelope';
import { fieldsOf, idField, pageField } from '../fields';
import { yuanNumber } from '../money';
import { readChannel, readDraft } from '../notice-fields';
import { signedIn } from '../uid';

/**
 * Each handler here is wrapped in signedIn and takes the caller's uid from it, never from its own
 * field reading. Notice calls pass that uid to the database function together with the id, so
 * decisions that depend on who is asking are made there and not in the route.
 */
export const dongtai: FastifyPluginAsync = async (app) => {
  // A function rather than a constant, so the fee is worked out again on each request. The price
  // shown by /dt and the feeCents charged by /add both come from here, so they cannot be computed
  // in two different ways.
  const fee = (): number => noticeFee(app.db, app.settings.noticeFeeCents).cents;

  app.get('/api/dongtai/lists', signedIn(async (request, uid) => ok(noticeFeed(app.db, uid, pageField(fieldsOf(request), 0)))));

  app.get('/api/dongtai/dt_ad', signedIn(async (request, uid) => {
    const id = idField(fieldsOf(request), 'id', true);
    return ok({ mobile: unlockNotice(app.db, uid, id, app.now()) });
  }));

  app.get('/api/dongtai/my_dt', signedIn(async (request, uid) => ok(ownNotices(app.db, uid, pageField(fieldsOf(request), 0)))));

  app.get('/api/dongtai/dt_del', signedIn(async (request, uid) => {
    deleteNotice(app.db, uid, idField(fieldsOf(request), 'id', true));
    return ok(null, '删除成功');
  }));

  app.get('/api/dongtai/dt', signedIn(async (_request, uid) => {
    const wallet = getWallet(app.db, uid);
    // A user without a wallet row is answered 0 instead of an error. Both amounts pass through
    // yuanNumber, so the balance and the fee reach the page in the same form.
    return ok({ money: yuanNumber(wallet?.money ?? 0), dt_money: yuanNumber(fee()) });
  }));

  // The editor sends its form by GET like every notice call; POST works the same.
  for (const method of ['GET', 'POST'] as const) {
    app.route({
      method,
      url: '/api/dongtai/add',
      handler: signedIn(async (request, uid) => {
        const fields = fieldsOf(request);
        const draft = readDraft(fields);
        const published = publishNotice(app.db, uid, draft, readChannel(fields), {
          at: app.now(),
          feeCents: fee(),
          holdMinutes: app.settings.payHoldMinutes,
          maxPending: app.settings.payMaxPendingOrders,
          rules: app.settings.rewards,
        });
        // Both data and message come from publishNotice, since the outcome depends on what it
        // decided about fee and channel.
        return ok(published.data, published.msg);
      }),
    });

    app.route({
      method,
      url: '/api/dongtai/edit',
      handler: signedIn(async (request, uid) => {
        const fields = fieldsOf(request);
        const id = idField(fields, 'id', true);
        editNotice(app.db, uid, id, readDraft(fields), app.now());
        return ok(null, '发布成功,审核中');
      }),
    });
  }

  app.get('/api/dongtai/dt_detail', signedIn(async (request, uid) => {
    return ok({ dongtai: noticeDetail(app.db, uid, idField(fieldsOf(request), 'id', true)) });
  }));
};
