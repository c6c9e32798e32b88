/*
 * Checks the payment-type radio group through its rendered DOM: roles, labels, checked state,
 * layout class and the change event. Each case mounts the control through one helper that fills in
 * a two-item list with '2' selected and records the wrapper, and the afterEach hook unmounts
 * whatever was recorded, so no radios stay in the shared document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import PayTypeControl from './pay-type-control.vue';

const LIST = [
  { name: '支付宝', value: '1' },
  { name: '微信', value: '2' },
];
const wrappers: VueWrapper[] = [];

afterEach(() => {
  // splice(0) empties the list while handing its contents over, so a wrapper is not unmounted
  // again after the next case.
  wrappers.splice(0).forEach((w) => w.unmount());
});

/**
 * The given props are spread last and so override the default list and value.
 */
function make(props: Record<string, unknown> = {}) {
  const w = mount(PayTypeControl, { props: { list: LIST, value: '2', ...props }, attachTo: document.body });
  wrappers.push(w);
  return w;
}

describe('PayTypeControl', () => {
  it('is a radio group of the items in order with the value checked', () => {
    const w = make({ 'aria-label': '支付方式' });
    expect(w.attributes('role')).toBe('radiogroup');
    expect(w.attributes('aria-label')).toBe('支付方式');
    const radios = w.findAll('input[type="radio"]');
    expect(w.findAll('label').map((l) => l.text())).toEqual(['支付宝', '微信']);
    expect(radios.map((r) => (r.element as HTMLInputElement).checked)).toEqual([false, true]);
    // one group: the browser lets only one be chosen and moves between them with the arrow keys
    expect(new Set(radios.map((r) => r.attributes('name'))).size).toBe(1);
  });

  it('choosing an item raises change with its value and follows the new value', async () => {
    const w = make();
    await w.findAll('input')[0].setValue(true);
    expect(w.emitted('change')).toEqual([['1']]);
    // The owner's part is played here: the chosen value is passed back in as a prop, and the
    // checked radio must match it.
    await w.setProps({ value: '1' });
    expect(w.findAll('input').map((r) => (r.element as HTMLInputElement).checked)).toEqual([true, false]);
  });

  it.each([
    [undefined, 'pay-type-control--horizontal'],
    ['vertical', 'pay-type-control--vertical'],
  ])('direction %s lays the items out with %s', (direction, cls) => {
    // An undefined direction is left out of the props altogether, so the first row covers the
    // default.
    expect(make(direction ? { direction } : {}).classes()).toContain(cls);
  });

  // Radios that share a name in one document form a single group, so equal names would let a
  // choice in one control clear the other.
  it('two controls on one page keep separate groups', () => {
    const a = make();
    const b = make({ value: '1' });
    expect(a.find('input').attributes('name')).not.toBe(b.find('input').attributes('name'));
  });
});
