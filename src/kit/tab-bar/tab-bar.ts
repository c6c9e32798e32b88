import { reactive } from 'vue';
import type { TabBarService } from './types';

/** Red dots by tab index and the middle button's tap handler; the tab bar widget draws them. */
export function createTabBar(): TabBarService {
  const dots = reactive(new Set<number>());
  let midTap: (() => void) | undefined;
  return {
    showRedDot: (index) => void dots.add(index),
    hideRedDot: (index) => void dots.delete(index),
    get redDots() {
      return dots;
    },
    onMidButtonTap(fn) {
      midTap = fn;
    },
    tapMidButton() {
      midTap?.();
    },
  };
}
