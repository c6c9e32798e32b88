/*
 * Runs the login switch and document routes of the common module through Fastify's inject, so
 * requests pass through the app without a network port. Each test starts its own service and
 * closes it afterwards, and the helper returns the parsed JSON body, whose `code` tells success
 * from refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppSetting } from '../db/app-settings';
import { startService, type TestService } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const get = async (url: string, query: Record<string, string> = {}) => (await service.app.inject({ method: 'GET', url, query })).json();

describe('GET /api/common_wxl/stu', () => {
  it.each([
    ['1', 1],
    ['0', 0],
  ])('answers status %s as a number', async (stored, status) => {
    // The setting is stored as text, while the route must answer the number 1 or 0.
    setAppSetting(service.app.db, 'wechat_login', stored);
    expect(await get('/api/common_wxl/stu')).toEqual({ code: '200', msg: 'success', data: { status } });
  });
});

describe('GET /api/common_wxl/prompt', () => {
  it.each([
    [2, '用户协议'],
    [3, '关于我们'],
    [6, '购票须知'],
    [9, '收益说明'],
    [10, '会员说明'],
  ])('answers document %i "%s" as a title and an HTML body', async (type, name) => {
    const { code, data } = await get('/api/common_wxl/prompt', { type: String(type), uid: '1' });
    expect(code).toBe('200');
    // toEqual also fails on an extra field, so the answer holds just these two.
    expect(data).toEqual({ name, maincontent: expect.stringMatching(/^<(h2|p)>/) });
    expect(data.maincontent).toMatch(/<li>/);
  });

  it('answers the agreement without uid, as the agreement page asks', async () => {
    expect((await get('/api/common_wxl/prompt', { type: '2' })).data.name).toBe('用户协议');
  });

  it('does not care whose uid comes along (documents are public)', async () => {
    expect((await get('/api/common_wxl/prompt', { type: '3', uid: '999' })).code).toBe('200');
  });

  // Types 4 and 99999 are well-formed and fail only when the document is looked up; the other two
  // are refused while the field is read, before any lookup.
  it.each([
    [{ type: '4' }, '文档不存在'],
    [{ type: '99999' }, '文档不存在'],
    [{}, '参数错误：缺少 type'],
    [{ type: '2 OR 1=1' }, '参数错误：type 必须是数字'],
  ])('refuses %j', async (query, msg) => {
    expect(await get('/api/common_wxl/prompt', query)).toEqual({ code: '400', msg, data: null });
  });
});
