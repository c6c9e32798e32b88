/** The login module: SMS codes, sign-in, WeChat sign-in and binding, account closure. */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { closeAccount } from '../db/account';
import type { Db } from '../db/index';
import { issueCode, lastCodeAt, RESEND_SECONDS, useCode } from '../db/sms-codes';
import { findUserByPhone, findUserIdByOpenid, getPersonal, insertUser, setOpenid, type PersonalRecord } from '../db/users';
import { ok, ServiceError } from '../envelope';
import { fieldsOf, isAbsent, parseId, phoneField, type Fields } from '../fields';

const BAD_CODE = '验证码错误或已过期';
// WeChat openids are 28 characters; the bound leaves room for other apps' ids and nothing more.
const OPENID = /^[A-Za-z0-9_-]{1,64}$/;

function codeField(fields: Fields): string {
  const value = fields.code;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value).padStart(6, '0');
  return typeof value === 'string' ? value.trim() : '';
}

function openidField(fields: Fields): string {
  const value = fields.openid;
  if (isAbsent(value)) throw new ServiceError('400', '参数错误：缺少 openid');
  if (typeof value !== 'string' || !OPENID.test(value)) throw new ServiceError('400', '参数错误：openid 格式错误');
  return value;
}

/**
 * Runs `action` only when `code` is the phone's live code, in one transaction with spending
 * the code. A wrong code is refused after its try has been counted (that write must stay);
 * a failure inside `action` undoes everything, so the code can be used again.
 */
function withCode<T>(db: Db, phone: string, code: string, at: number, action: () => T): T {
  const outcome = db.transaction((): { done: true; value: T } | { done: false } => {
    if (!useCode(db, phone, code, at)) return { done: false };
    return { done: true, value: action() };
  }).immediate();
  if (!outcome.done) throw new ServiceError('400', BAD_CODE);
  return outcome.value;
}

function record(db: Db, id: number): PersonalRecord {
  const personal = getPersonal(db, id);
  if (!personal) throw new Error(`user ${id} vanished inside its own transaction`);
  return personal;
}

function sendSms(app: FastifyInstance, phone: string): void {
  const at = app.now();
  const last = lastCodeAt(app.db, phone);
  if (last !== undefined && at - last < RESEND_SECONDS) throw new ServiceError('400', '验证码已发送，请60秒后再试');
  if (!app.settings.dev) {
    // there is no SMS gateway to hand a code to; storing one nobody receives would only lock the phone out for a minute
    throw new ServiceError('500', '短信服务未配置');
  }
  const code = app.settings.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  issueCode(app.db, phone, code, at);
  app.devLog(`SMS code for ${phone}: ${code}`);
}

export const login: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post('/api/login/sendCode', async (request) => {
    const fields = fieldsOf(request);
    const phone = phoneField(fields);
    if (String(fields.type ?? '') !== '1') throw new ServiceError('400', '参数错误：type 必须是 1');
    sendSms(app, phone);
    return ok(null, '发送成功');
  });

  app.post('/api/login/login', async (request) => {
    const fields = fieldsOf(request);
    const phone = phoneField(fields);
    const at = app.now();
    const id = withCode(db, phone, codeField(fields), at, () => findUserByPhone(db, phone)?.id ?? insertUser(db, { phone, created_at: at }));
    return ok(record(db, id), '登录成功');
  });

  app.post('/api/login/weixin', async (request) => {
    const openid = openidField(fieldsOf(request));
    const id = findUserIdByOpenid(db, openid);
    // an unknown WeChat account creates nothing: the user binds a phone first
    if (id === undefined) return ok({ is_login: 0 }, '请绑定手机号');
    return ok({ ...record(db, id), is_login: 1 }, '登录成功');
  });

  app.post('/api/login/bangding', async (request) => {
    const fields = fieldsOf(request);
    const phone = phoneField(fields);
    const openid = openidField(fields);
    const at = app.now();
    const id = withCode(db, phone, codeField(fields), at, () => {
      const user = findUserByPhone(db, phone);
      const owner = findUserIdByOpenid(db, openid);
      if (user?.openid === openid) return user.id;
      if (user?.openid) throw new ServiceError('400', '该手机号已绑定其他微信');
      if (owner !== undefined) throw new ServiceError('400', '该微信已绑定其他手机号');
      if (user) {
        setOpenid(db, user.id, openid);
        return user.id;
      }
      return insertUser(db, { phone, openid, created_at: at });
    });
    return ok({ id }, '绑定成功');
  });

  // The client closes an account with GET and no uid: the request names the account in
  // `userid` and nothing proves the caller owns it. The contract is the client's; ids of no
  // account are refused.
  app.get('/api/login/logout', async (request) => {
    const id = parseId(fieldsOf(request).userid);
    if (id === null || !closeAccount(db, id, app.now())) throw new ServiceError('400', '用户不存在');
    return ok(null, '账户已注销');
  });
};
