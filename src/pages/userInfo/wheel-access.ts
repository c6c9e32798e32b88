/**
 * Vant's picker wheels are lists whose items are buttons, which assistive technology reads
 * as a broken list, and those buttons answer taps only. `v-wheel-access` on a picker makes
 * each wheel a plain group and lets its buttons answer Enter and Space, as buttons do.
 */
import type { Directive } from 'vue';

function onKey(e: KeyboardEvent): void {
  const target = e.target;
  if (!(target instanceof HTMLElement) || !target.matches('.van-picker-column__item')) return;
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  target.click();
}

function mend(el: HTMLElement): void {
  for (const wheel of el.querySelectorAll('.van-picker-column__wrapper')) wheel.setAttribute('role', 'none');
}

export const vWheelAccess: Directive<HTMLElement> = {
  mounted(el) {
    mend(el);
    el.addEventListener('keydown', onKey);
  },
  updated: mend,
  unmounted(el) {
    el.removeEventListener('keydown', onKey);
  },
};
