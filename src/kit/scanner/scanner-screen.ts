/** The full-screen code scanner, loaded at the first scan. */
import ScannerScreen from './scanner-screen.vue';
import { guardBack, mountOverlay } from '../overlay/overlay';

/** Resolves with the text of the code read; null when the user leaves the scanner. */
export function scanWithScreen(): Promise<string | null> {
  return new Promise((resolve) => {
    let done = false;
    const finish = async (text: string | null) => {
      if (done) return;
      done = true;
      // unmounting the screen stops the camera
      overlay.unmount();
      await guard.release();
      resolve(text);
    };
    const guard = guardBack(() => {
      void finish(null);
      return false;
    });
    const overlay = mountOverlay(ScannerScreen, {
      onResult: (text: string) => finish(text),
      onCancel: () => finish(null),
    });
  });
}
