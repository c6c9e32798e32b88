/** The WeChat authorisation sheet and the phone's WeChat account, loaded at the first WeChat sign-in. */
import WechatSheet from './wechat-sheet.vue';
import { guardBack, mountOverlay } from '../overlay/overlay';

export const ACCOUNT_KEY = 'kit:wechat-account';

function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The phone's one WeChat account: kept across reloads in the store, so a store
 * that was emptied gives a new one, as a wiped phone would. Only an account the
 * store refused is held in memory, for this visit.
 */
export class SimWechatAccount {
  private unstored = '';

  get id(): string {
    try {
      const stored = localStorage.getItem(ACCOUNT_KEY);
      if (stored && /^[0-9a-f]{16,64}$/.test(stored)) return stored;
    } catch {
      // no store: the account of this visit below
    }
    return this.unstored || this.renew();
  }

  /** A new account (the sheet's "切换账号"). */
  renew(): string {
    const id = randomHex(12);
    try {
      localStorage.setItem(ACCOUNT_KEY, id);
      this.unstored = '';
    } catch {
      this.unstored = id;
    }
    return id;
  }
}

const account = new SimWechatAccount();

/** Resolves with an authorisation code naming the account when the user allows; '' when they refuse or leave. */
export function authorizeWithSheet(): Promise<string> {
  return new Promise((resolve) => {
    let done = false;
    const finish = async (allowed: boolean) => {
      if (done) return;
      done = true;
      overlay.unmount();
      await guard.release();
      // the account in the code lets the token exchange give each account its own open id
      resolve(allowed ? `sim-${account.id}-${randomHex(4)}` : '');
    };
    const guard = guardBack(() => {
      void finish(false);
      return false;
    });
    const overlay = mountOverlay(WechatSheet, {
      account,
      onAllow: () => finish(true),
      onDeny: () => finish(false),
    });
  });
}
