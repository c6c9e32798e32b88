/** The login module: sign-in, WeChat binding and account closure (all through `send`, no uid). */
import { send, type Envelope } from '@/http';
import type { UserRecord } from '@/utils/util';

/** The WeChat sign-in answer: `is_login` 0 means no phone is bound yet, and the record is absent. */
export type WeixinLoginData = UserRecord & { is_login: number };

export const sendCode = (payload: { phone: string; type: number }): Promise<Envelope<unknown>> => send('/api/login/sendCode', payload, 'POST');
export const login = (payload: { phone: string; code: string }): Promise<Envelope<UserRecord>> => send<UserRecord>('/api/login/login', payload, 'POST');
export const weixinLogin = (payload: { openid: string | undefined }): Promise<Envelope<WeixinLoginData>> => send<WeixinLoginData>('/api/login/weixin', payload, 'POST');
export const bangding = (payload: { phone: string; code: string; openid: string }): Promise<Envelope<{ id: number | string }>> =>
  send<{ id: number | string }>('/api/login/bangding', payload, 'POST');
export const logoff = (payload: { userid: string | number }): Promise<Envelope<unknown>> => send('/api/login/logout', payload, 'GET');
