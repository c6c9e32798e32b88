/** The daily sign-in ("/api/luser/sign_info", "/api/luser/sign") and the task centre (renwu). */
import type { FastifyPluginAsync } from 'fastify';
import { signIn, signInfo } from '../db/signin';
import { completeTask, taskPage } from '../db/tasks';
import { ok } from '../envelope';
import { choice, fieldsOf, idField, pageField } from '../fields';
import { signedIn } from '../uid';

export const rewards: FastifyPluginAsync = async (app) => {
  // Read through a function so that each request gets the rewards settings as they stand then, not
  // the object found at registration.
  const rules = () => app.settings.rewards;

  app.get('/api/luser/sign_info', signedIn(async (_request, uid) => ok(signInfo(app.db, uid, app.now(), rules()))));

  app.get('/api/luser/sign', signedIn(async (request, uid) => {
    // The choice is made between strings; the ternary below then turns '2' into the number 2 and
    // anything else into 1.
    const type = choice(fieldsOf(request), 'type', ['1', '2'], '参数错误：type 必须是 1 或 2');
    return ok(signIn(app.db, uid, type === '2' ? 2 : 1, app.now(), rules()), '签到成功');
  }));

  app.get('/api/renwu/lists', signedIn(async (request, uid) => ok(taskPage(app.db, uid, pageField(fieldsOf(request), 1), app.now()))));

  app.get('/api/renwu/setrw', signedIn(async (request, uid) => {
    const id = idField(fieldsOf(request), 'id', true);
    // The score returned here goes out twice: as data.score and inside the message shown to the
    // user.
    const score = completeTask(app.db, uid, id, app.now(), rules());
    return ok({ score }, `您已完成该任务，获得${score}积分`);
  }));
};
