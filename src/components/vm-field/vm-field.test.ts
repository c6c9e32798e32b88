/*
 * Mounts the field component and checks how its label, input and error message are tied together
 * by ids and ARIA attributes, and that typing raises the model event. One table of error states
 * feeds the second test: the props go in and three expected markup values come out.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VmField from './vm-field.vue';

describe('VmField', () => {
  it('names its input by the label and hands typing to the model', async () => {
    const w = mount(VmField, { props: { label: '支付宝账号', modelValue: '' } });
    const input = w.find('input');
    expect(w.find('label').attributes('for')).toBe(input.attributes('id'));
    await input.setValue('a@b.cn');
    expect(w.emitted('update:modelValue')).toEqual([['a@b.cn']]);
  });

  it.each([
    ['no error', '', false, [undefined, undefined, null]],
    ['an error shown under the field', '请输入手机号', false, ['true', 'error', '请输入手机号']],
    ['an error told elsewhere', '请输入手机号', true, ['true', undefined, null]],
  ])('%s', (_name, error, hideMessage, [invalid, describedBy, message]) => {
    const w = mount(VmField, { props: { label: '手机号', modelValue: '', error, hideMessage } });
    const input = w.find('input');
    const alert = w.find('[role="alert"]');
    expect(input.attributes('aria-invalid')).toBe(invalid);
    // Generated ids cannot be written in the table, so the value is reduced to a word: 'error'
    // when it matches the alert's id, 'other' when it does not. The && also skips reading the
    // alert when the input has no description, as reading attributes of an element that was not
    // found throws.
    expect(input.attributes('aria-describedby') && (input.attributes('aria-describedby') === alert.attributes('id') ? 'error' : 'other')).toBe(describedBy);
    expect(alert.exists() ? alert.text() : null).toBe(message);
  });
});
