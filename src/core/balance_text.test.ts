/*
 * Pins how balances are rounded and printed: fractions of a cent go up, so -12.345 reads -12.34,
 * and NaN reads 0.
 */
import { balanceText } from './balance_text';

describe('balanceText', () => {
  it.each([
    [1234.5, '1,234.5'],
    [1234, '1,234'],
    [1_000_000, '1,000,000'],
    [0, '0'],
    [0.1 + 0.2, '0.3'],
    [1234.564, '1,234.57'],
    [1234.561, '1,234.57'],
    [0.001, '0.01'],
    [-12.345, '-12.34'],
    [-0.001, '0'],
    [Number.NaN, '0'],
  ])('%p reads %p, never less than it is', (n, text) => expect(balanceText(n)).toBe(text));
});
