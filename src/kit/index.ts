/**
 * The kit in use. `main.ts` installs the browser kit; tests install a memory kit.
 * Callers read `kit` at call time, so a later `installKit` takes effect everywhere.
 */
import type { Kit } from './types';

export type * from './types';
export { configureKit, kitConfig, type KitConfig } from './config';
export { UPGRADE_PAGE } from './upgrade/route';
export { PICK_CANCEL, PICK_DENIED, admitPicked, kindOf } from './picker/types';
export { CROP_CANCEL } from './cropper/types';
export { SAVE_FAIL } from './album/types';
export { isWebAddress } from './web-url';
export { PAYMENT_CANCELLED, paymentFailure } from './payment/payment-failure';
export { createFormValidator, MOBILE, type FormValidator, type FormRules, type FieldRule } from './form/validator';

let current: Kit | undefined;

export function installKit(k: Kit): void {
  current = k;
}

export const kit: Kit = new Proxy({} as Kit, {
  get(_target, part: string | symbol) {
    if (!current) throw new Error('kit not installed');
    return current[part as keyof Kit];
  },
});

export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onBackPress,
  onNavigationBarButtonTap,
  getOpenerEventChannel,
  usePage,
} from './pages/hooks';
