/*
 * Shows one action sheet per call, in a small Vue app of its own, and turns its events into a
 * single promised index. Every answer goes through `settle`, which hides the sheet; the end of the
 * closing transition then removes the app and its host.
 */
import { createApp, h, nextTick, reactive } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/action-sheet/index.css';
import type { ActionSheetOptions } from './types';
import { overlayLayer } from '../overlay/overlay';

export function openActionSheet({ itemList, cancelText = '取消' }: ActionSheetOptions): Promise<number> {
  return new Promise<number>((resolve) => {
    const host = document.createElement('div');
    // in the phone frame: the sheet spans its width, not the desktop's
    overlayLayer().appendChild(host);
    const state = reactive({ show: false });
    let settled = false;
    // The first answer wins. A cancel tap reports both as a hide and as a cancel, and the second
    // must change nothing.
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
            // Covers closings without a button, such as a backdrop tap or browser back.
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
}
