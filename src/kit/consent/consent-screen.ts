/** The privacy consent dialog, loaded on the very first start only. */
import ConsentDialog from './consent-dialog.vue';
import { guardBack, mountOverlay } from '../overlay/overlay';
import type { PrivacyConsentOptions } from './types';

/** Resolves once the user accepts; there is no other way out. */
export function openConsentDialog(options: PrivacyConsentOptions): Promise<void> {
  return new Promise((resolve) => {
    const accept = async () => {
      overlay.unmount();
      await guard.release();
      resolve();
    };
    // the back button never leaves the dialog; it closes an open document first
    const guard = guardBack(() => {
      (overlay.instance as unknown as { back(): void }).back();
      return true;
    });
    const overlay = mountOverlay(ConsentDialog, { options, onAccept: accept });
  });
}
