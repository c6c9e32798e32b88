/*
 * Checks the validator's messages first as plain data, then through the component that displays
 * them. The three rules cover a pattern with its own message, a custom check, and a field with no
 * demands.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import FieldError from './field-error.vue';
import { MOBILE, createFormValidator } from './validator';

const rules = {
  to_mobile: { required: '请输入赠予人手机号', pattern: MOBILE, message: '请输入正确的手机号' },
  num: { required: '请输入赠予次数', check: (v: string) => (/^[1-9]\d*$/.test(v) ? '' : '请输入正确的次数') },
  note: {},
};

describe('the form validator', () => {
  // Blanks are trimmed and null becomes '', so both count as empty; the number 0 becomes "0",
  // which is filled and fails the check instead. "12345678901" fails on its second digit,
  // "1380013800" for having ten digits.
  it.each([
    [{ to_mobile: '', num: '', note: '' }, { to_mobile: '请输入赠予人手机号', num: '请输入赠予次数', note: '' }],
    [{ to_mobile: '  ', num: 0, note: null }, { to_mobile: '请输入赠予人手机号', num: '请输入正确的次数', note: '' }],
    [{ to_mobile: '12345678901', num: '2', note: 'x' }, { to_mobile: '请输入正确的手机号', num: '', note: '' }],
    [{ to_mobile: '1380013800', num: 3, note: undefined }, { to_mobile: '请输入正确的手机号', num: '', note: '' }],
  ])('shows the first failure of each field: %o', (values, errors) => {
    const form = createFormValidator(rules);
    expect(form.validate(values)).toBe(false);
    // The spread turns the reactive object into a plain one for comparison.
    expect({ ...form.errors }).toEqual(errors);
  });

  it('passes good values and clears old messages on the next check', () => {
    const form = createFormValidator(rules);
    form.validate({ to_mobile: '', num: '', note: '' });
    expect(form.validateField('to_mobile', '13800138000')).toBe(true);
    expect(form.errors.to_mobile).toBe('');
    expect(form.validate({ to_mobile: '13800138000', num: '5', note: '' })).toBe(true);
    form.validate({ to_mobile: '', num: '', note: '' });
    // Clearing one field must leave the other's message standing.
    form.clear('num');
    expect({ ...form.errors }).toEqual({ to_mobile: '请输入赠予人手机号', num: '', note: '' });
    form.clear();
    expect(form.errors.to_mobile).toBe('');
  });

  it('its display follows the message', async () => {
    const form = createFormValidator(rules);
    const view = mount(FieldError, { props: { message: form.errors.num } });
    expect(view.find('[role=alert]').exists()).toBe(false);
    form.validate({ to_mobile: '', num: '', note: '' });
    // The prop was passed as a string, so the new message has to be handed over by hand.
    await view.setProps({ message: form.errors.num });
    await nextTick();
    expect(view.get('[role=alert]').text()).toBe('请输入赠予次数');
  });
});
