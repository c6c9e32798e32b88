import { describe, expect, it } from 'vitest';
import { signedAmount } from './amount';

describe('signedAmount', () => {
  it.each([
    [0, '元', '0元'],
    [-5, '元', '-5元'],
    [12.5, '元', '+12.5元'],
    // texts keep the service's own writing: its decimals, its sign
    ['12.50', '元', '+12.50元'],
    ['-0.30', '元', '-0.30元'],
    ['0.00', '元', '0.00元'],
    [30, '积分', '+30积分'],
    [-100, '积分', '-100积分'],
    ['0', '积分', '0积分'],
    // nothing to read as a gain gets no sign
    ['', '积分', '积分'],
    [undefined, '元', '元'],
  ] as const)('%j %s reads %s', (value, unit, text) => {
    expect(signedAmount(value, unit)).toBe(text);
  });
});
