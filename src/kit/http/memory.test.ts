/*
 * Checks how MemoryHttp picks the scripted rule for a call, when its promises settle or reject,
 * and what it records. Each test builds its own instance, so rules and recorded calls never carry
 * over. Requests, uploads and texts draw on one rule list, and a predicate tells them apart by the
 * call's kind.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHttp } from './memory';

const ok = (data: unknown) => ({ statusCode: 200, data });

describe('MemoryHttp', () => {
  it('matches a rule by whole URL, URL without query or path; the newest rule wins; a once-rule is used up', async () => {
    const http = new MemoryHttp();
    http.reply('/api/a', ok('path'));
    http.replyOnce('http://svc.test/api/a', ok('url, once'));
    const get = async (url: string) => (await http.request({ url, method: 'GET' })).data;
    // The awaits run in order. The first call takes the newest rule, whose match equals its whole
    // URL, and uses it up; with ?x=1 the bare URL would have matched that rule too, so 'path'
    // shows it is gone.
    expect([await get('http://svc.test/api/a'), await get('http://svc.test/api/a?x=1'), await get('/api/a')]).toEqual([
      'url, once',
      'path',
      'path',
    ]);
  });

  it('rejects what no rule answers, and never settles synchronously', async () => {
    const http = new MemoryHttp().reply('/api/a', ok(1));
    let settled = false;
    const answered = http.request({ url: '/api/a', method: 'GET' }).then(() => (settled = true));
    // Runs before the test's first await, so no microtask has had a chance to settle the call.
    expect(settled).toBe(false);
    await answered;
    await expect(http.request({ url: '/api/b', method: 'GET' })).rejects.toEqual({ errMsg: 'request:fail no reply scripted' });
    await expect(http.uploadFile({ url: '/api/b', filePath: 'x', name: 'file' })).rejects.toEqual({ errMsg: 'uploadFile:fail no reply scripted' });
  });

  it('gives uploads and texts their body as text', async () => {
    const http = new MemoryHttp().reply((call) => call.kind !== 'request', ok({ code: '200' }));
    await expect(http.uploadFile({ url: '/u', filePath: 'x', name: 'file' })).resolves.toEqual({ statusCode: 200, data: '{"code":"200"}' });
    await expect(http.getText('/t')).resolves.toEqual({ statusCode: 200, data: '{"code":"200"}' });
    expect([http.uploads.length, http.texts, http.calls.map((c) => c.kind)]).toEqual([1, ['/t'], ['upload', 'text']]);
  });
});
