/**
 * The code scanner in a browser: a camera screen (`scanner-screen.ts`,
 * loaded at the first scan) that reads QR codes from the back camera, with
 * a picture from the album where there is no camera or it is refused.
 */
import type { ScannerService } from './types';
import type { PlatformFailure } from '../types';

export const SCAN_CANCEL: PlatformFailure = { errMsg: 'scanCode:fail cancel' };

export function createBrowserScanner(): ScannerService {
  return {
    async scanCode() {
      const { scanWithScreen } = await import('./scanner-screen');
      const result = await scanWithScreen();
      if (result === null) throw { ...SCAN_CANCEL };
      return { result };
    },
  };
}
