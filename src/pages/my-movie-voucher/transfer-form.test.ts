/*
 * Checks `transferErrors` one field at a time, with the other field held at a valid value.
 */
import { describe, expect, it } from 'vitest';
import { transferErrors } from './transfer-form';

describe('the transfer form', () => {
  it.each([
    ['13800138000', ''],
    ['13912345678', ''],
    ['19900000000', ''],
    ['16600000000', ''],
    ['', '请输入赠予人手机号'],
    ['   ', '请输入赠予人手机号'],
    ['12800138000', '请输入正确的手机号'], // second digit 2
    ['10800138000', '请输入正确的手机号'],
    ['23800138000', '请输入正确的手机号'], // not starting with 1
    ['1380013800', '请输入正确的手机号'], // ten digits
    ['138001380001', '请输入正确的手机号'], // twelve digits
    ['1380013800a', '请输入正确的手机号'],
    ['138-0013-800', '请输入正确的手机号'],
    ['+8613800138000', '请输入正确的手机号'],
  ])('a recipient of "%s" shows "%s"', (toMobile, message) => {
    // The count '1' passes, so the empty `num` also shows that a bad number does not spill over to
    // the other field.
    expect(transferErrors({ to_mobile: toMobile, num: '1' })).toEqual({ to_mobile: message, num: '' });
  });

  it.each([
    ['', '请输入赠予次数'],
    [' ', '请输入赠予次数'],
    // how many may go is the service's to say
    ['999', ''],
    ['0', ''],
  ])('a count of "%s" shows "%s"', (num, message) => {
    // '999' and '0' pass because `num` has only a required rule, while a lone space counts as
    // missing.
    expect(transferErrors({ to_mobile: '13800138000', num })).toEqual({ to_mobile: '', num: message });
  });
});
