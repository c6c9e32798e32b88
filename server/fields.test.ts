/*
 * Runs the field readers over a table of inputs, with no server involved. Each row names a reader,
 * the fields it is given and the one outcome expected: the value returned, or the message of the
 * `ServiceError` thrown. A single test body reduces both kinds of outcome to one comparison.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from './envelope';
import { choice, countField, moneyField, pageField, phoneField, type Fields } from './fields';

/**
 * The result is `unknown` so that readers returning numbers and readers returning texts fit in one
 * table.
 */
type Reader = (fields: Fields) => unknown;

/**
 * `WHOLE` allows nine digits at most and no leading zero, so `1234567890` and `01` are both
 * refused.
 */
const page0: Reader = (f) => pageField(f, 0);
/**
 * Here `0` passes the pattern but is below `first`, so it is refused with a message that names 1
 * as the start.
 */
const page1: Reader = (f) => pageField(f, 1);
const yesNo: Reader = (f) => choice(f, 'is_yue', ['0', '1'], '参数错误：is_yue 必须是 0 或 1');
/**
 * Called with the fields alone, `phoneField` falls back to the field `phone` and the sign-in
 * texts.
 */
const phone: Reader = phoneField;
/**
 * The 0.29 row guards against float arithmetic: `0.29 * 100` is 28.999999999999996, which would
 * lose a cent if cut to a whole number.
 */
const money: Reader = (f) => moneyField(f, 'amount');
const recipient: Reader = (f) => phoneField(f, 'to_mobile', { missing: '请输入赠予人手机号', malformed: '请输入正确的手机号' });
/**
 * `COUNT` takes up to 15 digits, which a number always holds exactly; the 16-digit row fails on
 * its length.
 */
const visits: Reader = (f) => countField(f, 'num', '请输入赠予次数', '赠予次数须为正整数');

// each reader takes a number and its text alike, and answers the message the client shows
const cases: [string, Reader, Fields, unknown][] = [
  ['page: absent is the first page', page0, {}, 0],
  ['page: empty is the first page', page1, { page: '' }, 1],
  ['page: text', page0, { page: '3' }, 3],
  ['page: number', page1, { page: 2 }, 2],
  ['page: below the first', page1, { page: '0' }, '参数错误：page 必须是从 1 开始的整数'],
  ['page: negative', page0, { page: -1 }, '参数错误：page 必须是从 0 开始的整数'],
  ['page: fraction', page0, { page: '1.5' }, '参数错误：page 必须是从 0 开始的整数'],
  ['page: leading zero', page0, { page: '01' }, '参数错误：page 必须是从 0 开始的整数'],
  ['page: too large', page0, { page: '1234567890' }, '参数错误：page 必须是从 0 开始的整数'],
  ['page: a list', page0, { page: ['1'] }, '参数错误：page 必须是从 0 开始的整数'],
  ['choice: text', yesNo, { is_yue: '1' }, '1'],
  ['choice: number', yesNo, { is_yue: 0 }, '0'],
  ['choice: outside', yesNo, { is_yue: '2' }, '参数错误：is_yue 必须是 0 或 1'],
  ['choice: absent', yesNo, {}, '参数错误：is_yue 必须是 0 或 1'],
  ['phone: text', phone, { phone: '13800138000' }, '13800138000'],
  ['phone: number', phone, { phone: 13800138000 }, '13800138000'],
  ['phone: absent', phone, {}, '请输入手机号'],
  ['phone: empty', phone, { phone: '' }, '请输入手机号'],
  ['phone: too short', phone, { phone: '1380013800' }, '请输入正确手机号'],
  ['phone: not a mobile prefix', phone, { phone: '12800138000' }, '请输入正确手机号'],
  ['phone: spaces', phone, { phone: ' 13800138000' }, '请输入正确手机号'],
  ['phone: a field of its own', recipient, { to_mobile: '13900139000', phone: 'x' }, '13900139000'],
  ['phone: its own texts, absent', recipient, { phone: '13900139000' }, '请输入赠予人手机号'],
  ['phone: its own texts, malformed', recipient, { to_mobile: '139001390001' }, '请输入正确的手机号'],
  ['count: text', visits, { num: '3' }, 3],
  ['count: number', visits, { num: 12 }, 12],
  ['count: absent', visits, { num: '' }, '请输入赠予次数'],
  ['count: zero', visits, { num: '0' }, '赠予次数须为正整数'],
  ['count: negative', visits, { num: -2 }, '赠予次数须为正整数'],
  ['count: fraction', visits, { num: '1.5' }, '赠予次数须为正整数'],
  ['count: large', visits, { num: '123456789012345' }, 123456789012345],
  ['count: past an exact number', visits, { num: '1234567890123456' }, '赠予次数须为正整数'],
  ['count: a list', visits, { num: ['1'] }, '赠予次数须为正整数'],
  ['money: text', money, { amount: '12.50' }, 1250],
  ['money: number', money, { amount: 0.29 }, 29],
  ['money: absent', money, {}, '参数错误：缺少 amount'],
  ['money: three decimals', money, { amount: '1.234' }, '参数错误：amount 必须是最多两位小数的金额'],
  ['money: negative', money, { amount: -1 }, '参数错误：amount 必须是最多两位小数的金额'],
];

describe('field readers', () => {
  it.each(cases)('%s', (_name, read, fields, expected) => {
    // Holds either the value or the message, so a reader that returns where it should refuse, or
    // the reverse, fails the final comparison.
    let outcome: unknown;
    try {
      outcome = read(fields);
    } catch (error) {
      // A reader that breaks with some other error, such as a TypeError, fails here rather than
      // passing as a refusal.
      expect(error).toBeInstanceOf(ServiceError);
      expect((error as ServiceError).code).toBe('400');
      outcome = (error as ServiceError).msg;
    }
    // `toBe` does not convert types: page `'3'` must come back as the number 3, and the phone sent
    // as a number must come back as text.
    expect(outcome).toBe(expected);
  });
});
