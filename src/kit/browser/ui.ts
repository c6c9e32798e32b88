/**
 * Toast, loading indicator, dialog and action sheet on Vant. Component styles
 * are imported one by one so the Vant icon font (a large base64 stylesheet)
 * never ships: the success and error marks are our own inline SVG.
 */
import { createApp, h, nextTick, reactive } from 'vue';
import { closeToast, showLoadingToast, showToast, type ToastOptions as VantToastOptions } from 'vant/es/toast';
import { showDialog, type DialogOptions } from 'vant/es/dialog';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions, UiService } from '../types';

const DEFAULT_TOAST_DURATION = 1500;

function svg(body: string): string {
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"><circle cx="24" cy="24" r="20"/>${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(markup)}`;
}

// Vant draws an icon name containing "/" as a picture, which keeps the icon font out
const SUCCESS_ICON = svg('<path d="M14 24.5l7 7 13-14"/>');
const ERROR_ICON = svg('<path d="M17 17l14 14M31 17L17 31"/>');

// Without Vant's icon stylesheet the picture needs its size, and the primary colour must
// reach 4.5:1 contrast with white text.
const STYLE = `
:root { --van-primary-color: #1570d6; }
.van-toast .van-badge__wrapper { position: relative; display: inline-block; }
.van-toast .van-icon__image { display: block; width: 1em; height: 1em; object-fit: contain; }
`;

function installStyle(): void {
  const id = 'kit-ui-style';
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = STYLE;
  document.head.appendChild(style);
}

// Vant's toast is an unnamed role="dialog"; a toast is a status message
const TOAST_A11Y = { role: 'status', 'aria-live': 'polite' } as const;

type Overlay = 'toast' | 'loading' | null;

export function createBrowserUi(): UiService {
  installStyle();
  // Vant keeps one toast; it is either our toast or our loading indicator
  let overlay: Overlay = null;
  let serial = 0;

  function open(kind: Exclude<Overlay, null>, show: (o: VantToastOptions) => unknown, options: VantToastOptions): void {
    const id = ++serial;
    overlay = kind;
    const withA11y: VantToastOptions & typeof TOAST_A11Y = {
      ...options,
      ...TOAST_A11Y,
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

    showModal({ title = '', content = '', showCancel = true, cancelText = '取消', confirmText = '确定' }: ModalOptions) {
      return new Promise<ModalResult>((resolve) => {
        let settled = false;
        const settle = (confirm: boolean) => {
          if (settled) return;
          settled = true;
          resolve({ confirm, cancel: !confirm });
        };
        const options: DialogOptions & Record<string, unknown> = {
          title,
          message: content,
          showCancelButton: showCancel,
          cancelButtonText: cancelText,
          confirmButtonText: confirmText,
          // Vant puts the title text itself into aria-labelledby, which names nothing
          'aria-labelledby': undefined,
          'aria-label': title || content,
          // runs before any closing event, with the tapped button; the browser's back
          // button closes through it too, without a button: the user did not confirm
          beforeClose: (action?: 'confirm' | 'cancel') => {
            settle(action === 'confirm');
            return true;
          },
          onClose: () => settle(false),
        };
        showDialog(options).then(
          () => settle(true),
          () => settle(false),
        );
      });
    },

    showActionSheet({ itemList, cancelText = '取消' }: ActionSheetOptions) {
      return new Promise<number>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const state = reactive({ show: false });
        let settled = false;
        const settle = (index: number) => {
          if (settled) return;
          settled = true;
          state.show = false;
          resolve(index);
        };
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: state.show,
              actions: itemList.map((name) => ({ name })),
              cancelText,
              closeOnPopstate: true,
              'aria-label': itemList.join('、'),
              onSelect: (_action: unknown, index: number) => settle(index),
              onCancel: () => settle(-1),
              'onUpdate:show': (show: boolean) => {
                if (!show) settle(-1);
              },
              onClosed: () => {
                app.unmount();
                host.remove();
              },
            }),
        });
        app.mount(host);
        // opened after mounting so the sheet slides in
        void nextTick(() => {
          state.show = true;
        });
      });
    },
  };
}
