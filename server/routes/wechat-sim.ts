/**
 * WeChat's OAuth 2.0 token endpoint, simulated for development: the browser's simulated
 * WeChat authorisation hands out codes `sim-<account>-<nonce>`, and this endpoint turns them
 * into the openid "o<account>", so one simulated account always signs in as the same user.
 * It answers WeChat's own JSON (errors included, with HTTP 200), not the service envelope.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { fieldsOf } from '../fields';

// the account may hold hyphens; the nonce after the last one may not
const SIM_CODE = /^sim-([A-Za-z0-9_-]{1,60})-([A-Za-z0-9]{1,64})$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function sameSecret(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

const token = (): string => randomBytes(24).toString('base64url');

export const wechatSim: FastifyPluginAsync = async (app) => {
  if (!app.settings.dev) return;
  const { wechatAppId, wechatAppSecret } = app.settings;

  app.get('/sns/oauth2/access_token', async (request, reply) => {
    const fields = fieldsOf(request);
    reply.type('application/json; charset=utf-8');
    if (wechatAppId && text(fields.appid) !== wechatAppId) return { errcode: 40013, errmsg: 'invalid appid' };
    if (wechatAppSecret && !sameSecret(wechatAppSecret, text(fields.secret))) return { errcode: 40125, errmsg: 'invalid appsecret' };
    const match = SIM_CODE.exec(text(fields.code));
    if (!match || fields.grant_type !== 'authorization_code') return { errcode: 40029, errmsg: 'invalid code' };
    return {
      access_token: token(),
      expires_in: 7200,
      refresh_token: token(),
      openid: `o${match[1]}`,
      scope: 'snsapi_userinfo',
    };
  });
};
