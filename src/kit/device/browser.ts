import type { DeviceService, SystemInfo } from './types';
import type { PlatformFailure } from '../types';

/** The app draws in a centred phone frame no wider than this. */
export const FRAME_MAX_WIDTH = 450;

/** The top safe-area inset (the notch / status bar), measured because CSS alone knows it. */
function safeAreaTop(): number {
  const parent = document.body ?? document.documentElement;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)';
  parent.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) && height > 0 ? Math.round(height) : 0;
}

function platformOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

async function copyWithClipboardApi(text: string): Promise<boolean> {
  if (!navigator.clipboard?.writeText) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // no permission or no secure context: the older road may still work
    return false;
  }
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Digits with the usual separators, an optional leading "+", and the dialer's "*" / "#" / pause characters. */
const PHONE_NUMBER = /^\+?[0-9*#][0-9*#,;\- ()]*$/;

export function createBrowserDevice(): DeviceService {
  return {
    getSystemInfo(): SystemInfo {
      return {
        statusBarHeight: safeAreaTop(),
        windowWidth: Math.min(window.innerWidth, FRAME_MAX_WIDTH),
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        platform: platformOf(navigator.userAgent),
      };
    },

    getVersionName() {
      return __APP_VERSION__;
    },

    getOrigin() {
      const { origin } = window.location;
      // an opaque origin (a page opened from a file) is the text "null"
      return /^https?:\/\//.test(origin) ? origin : '';
    },

    async setClipboardData(text) {
      if ((await copyWithClipboardApi(text)) || copyWithTextarea(text)) return;
      throw { errMsg: 'setClipboardData:fail' } satisfies PlatformFailure;
    },

    async makePhoneCall(phoneNumber) {
      const number = typeof phoneNumber === 'string' ? phoneNumber.trim() : '';
      if (!PHONE_NUMBER.test(number) || !/[0-9]/.test(number)) {
        throw { errMsg: 'makePhoneCall:fail invalid phone number' } satisfies PlatformFailure;
      }
      const link = document.createElement('a');
      // separators are for people; the dialer link takes the bare number
      link.href = `tel:${number.replace(/[\s()-]/g, '')}`;
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },

    checkUpgrade(_appId) {
      // off the start-up road; offline, a check that cannot load has nothing to offer either
      return import('./version-check').then(({ publishedVersion }) => publishedVersion(), () => '');
    },

    reload() {
      location.reload();
    },
  };
}
