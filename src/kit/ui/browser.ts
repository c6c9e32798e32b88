/**
 * The kit's ui in a browser. Its Vant parts load on first use, which keeps
 * them off the start-up road; calls made meanwhile run in order once the part
 * is there.
 */
import type { UiService } from './types';
import type { ToastPart } from './ui-toast';

export function createBrowserUi(): UiService {
  let toastPart: Promise<ToastPart> | undefined;
  let pending: Promise<unknown> = Promise.resolve();
  const loadToast = () => (toastPart ??= import('./ui-toast').then((m) => m.createToastPart()));

  function onToast(fn: (t: ToastPart) => void): void {
    pending = pending
      .then(loadToast)
      .then(fn)
      .catch((err: unknown) => console.error('toast failed', err));
  }

  return {
    showToast: (options) => onToast((t) => t.showToast(options)),
    hideToast: () => onToast((t) => t.hideToast()),
    showLoading: (options) => onToast((t) => t.showLoading(options)),
    hideLoading: () => onToast((t) => t.hideLoading()),
    async showModal(options) {
      const { openModal } = await import('./ui-dialog');
      return openModal(options);
    },
    async showActionSheet(options) {
      const { openActionSheet } = await import('./ui-action-sheet');
      return openActionSheet(options);
    },
  };
}
