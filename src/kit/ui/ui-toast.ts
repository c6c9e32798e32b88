/**
 * Toast and loading indicator on Vant. Only the toast's own stylesheet is
 * imported (the shared ones ship with the entry, see vant-shared.css), so the
 * Vant icon font (a large base64 stylesheet) never ships: the success and
 * error marks are our own inline SVG.
 */
import { closeToast, showLoadingToast, showToast, type ToastOptions as VantToastOptions } from 'vant/es/toast';
import 'vant/es/toast/index.css';
import './ui-toast.css';
import type { ToastOptions, UiService } from './types';
import { overlayLayer } from '../overlay/overlay';

const DEFAULT_TOAST_DURATION = 1500;

function svg(body: string): string {
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"><circle cx="24" cy="24" r="20"/>${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(markup)}`;
}

// Vant draws an icon name containing "/" as a picture, which keeps the icon font out
const SUCCESS_ICON = svg('<path d="M14 24.5l7 7 13-14"/>');
const ERROR_ICON = svg('<path d="M17 17l14 14M31 17L17 31"/>');

// Vant's toast is an unnamed role="dialog"; a toast is a status message
const TOAST_A11Y = { role: 'status', 'aria-live': 'polite' } as const;

// above the simulated device screens (sim-screen.css, consent-dialog.vue)
const TOAST_Z_INDEX = 4000;

type Overlay = 'toast' | 'loading' | null;

/** The toast and the loading indicator (loaded on first use by `browser.ts`). */
export type ToastPart = Pick<UiService, 'showToast' | 'hideToast' | 'showLoading' | 'hideLoading'>;

export function createToastPart(): ToastPart {
  // Vant keeps one toast; it is either our toast or our loading indicator
  let overlay: Overlay = null;
  let serial = 0;

  function open(kind: Exclude<Overlay, null>, show: (o: VantToastOptions) => unknown, options: VantToastOptions): void {
    const id = ++serial;
    overlay = kind;
    const withA11y: VantToastOptions & typeof TOAST_A11Y = {
      ...options,
      ...TOAST_A11Y,
      // in the phone frame and, like a system toast, above everything there, the simulated device screens too
      teleport: overlayLayer(),
      zIndex: TOAST_Z_INDEX,
      onClose: () => {
        if (serial === id) overlay = null;
      },
    };
    show(withA11y);
  }

  function close(kind: Exclude<Overlay, null>): void {
    // a late hide must not take down the other kind that replaced it
    if (overlay !== kind) return;
    overlay = null;
    serial++;
    closeToast();
  }

  return {
    showToast({ title, icon = 'none', duration = DEFAULT_TOAST_DURATION, mask = false }: ToastOptions) {
      const base: VantToastOptions = { message: title, duration, forbidClick: mask };
      if (icon === 'loading') open('toast', showLoadingToast, { ...base, loadingType: 'spinner' });
      else if (icon === 'success') open('toast', showToast, { ...base, icon: SUCCESS_ICON });
      else if (icon === 'error') open('toast', showToast, { ...base, icon: ERROR_ICON });
      else open('toast', showToast, { ...base, type: 'text' });
    },

    hideToast() {
      close('toast');
    },

    showLoading({ title }) {
      open('loading', showLoadingToast, { message: title, duration: 0, forbidClick: true, loadingType: 'spinner' });
    },

    hideLoading() {
      close('loading');
    },
  };
}
