/*
 * Scripts the in-memory WeChat with a code and then a failure: the failure wins although the code
 * is still set, and both calls are recorded.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWechat } from './memory';

describe('memory WeChat', () => {
  it('answers the scripted code, or the scripted failure', async () => {
    const wechat = new MemoryWechat();
    wechat.code = 'c-1';
    await expect(wechat.authorize('wx-app')).resolves.toEqual({ code: 'c-1' });
    wechat.failure = { errMsg: 'authorize:fail auth deny' };
    await expect(wechat.authorize('wx-app')).rejects.toEqual({ errMsg: 'authorize:fail auth deny' });
    expect(wechat.calls).toEqual(['wx-app', 'wx-app']);
  });
});
