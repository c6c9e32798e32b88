/**
 * WeChat authorisation in a browser: a simulated consent sheet for the one
 * WeChat account of this (simulated) phone (`wechat-screen.ts`, loaded at
 * the first use). "切换账号" on the sheet makes a new account, so a tester
 * can try one the service does not know yet.
 */
import type { WechatService } from './types';
import type { PlatformFailure } from '../types';
import type { SimSettings } from '../sim/sim-settings';

const DENIED: PlatformFailure = { errMsg: 'authorize:fail auth deny' };
const NOT_INSTALLED: PlatformFailure = { errMsg: 'authorize:fail not installed' };

export function createBrowserWechat(sim: SimSettings): WechatService {
  return {
    async authorize(_appId) {
      if (sim.wechatFail) throw { ...NOT_INSTALLED };
      const { authorizeWithSheet } = await import('./wechat-screen');
      const code = await authorizeWithSheet();
      if (!code) throw { ...DENIED };
      return { code };
    },
  };
}
