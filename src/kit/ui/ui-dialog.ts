import { showDialog, type DialogOptions } from 'vant/es/dialog';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { ModalOptions, ModalResult } from './types';
import { overlayLayer } from '../overlay/overlay';

export function openModal({ title = '', content = '', showCancel = true, cancelText = '取消', confirmText = '确定' }: ModalOptions): Promise<ModalResult> {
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
      // its dimmed backdrop covers the phone frame, not the desktop around it
      teleport: overlayLayer(),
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
}
