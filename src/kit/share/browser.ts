/**
 * The share panel in a browser: a bottom sheet with the caller's entries
 * (`share-screen.ts`, loaded at the first share). A chosen entry goes through
 * the Web Share API where the browser has one; elsewhere the sheet confirms
 * the (simulated) WeChat share itself.
 */
import type { ShareOutcome, SharePanel, ShareService } from './types';
import type { ShareScreen } from './share-screen';

export function createBrowserShare(): ShareService {
  let current: SharePanel | undefined;
  return {
    openPanel({ targets, cancelText, content, onFinish }) {
      // one panel at a time, as on the phone: a new one replaces the old
      current?.close();
      let showing = true;
      let screen: ShareScreen | undefined;
      const finish = (outcome: ShareOutcome) => {
        if (!showing) return;
        showing = false;
        if (current === panel) current = undefined;
        screen?.dispose();
        onFinish(outcome);
      };
      const panel: SharePanel = {
        get isShowing() {
          return showing;
        },
        close: () => finish({ state: 'cancelled' }),
      };
      current = panel;
      import('./share-screen')
        .then(({ openShareScreen }) => {
          if (showing) screen = openShareScreen({ targets, cancelText, content, onDone: finish });
        })
        .catch((err: unknown) => finish({ state: 'failed', errMsg: err instanceof Error ? err.message : String(err) }));
      return panel;
    },
  };
}
