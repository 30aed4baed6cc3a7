import { describe, expect, it } from 'vitest';
import { currencyDigits, formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [765, 'EUR', true, 'EUR 765.00'],
    [122.15, 'EUR', false, '122.15'],
    [0, 'USD', false, '0.00'],
    [1234.5, 'GBP', true, 'GBP 1,234.50'],
    [1500, 'JPY', true, 'JPY 1,500'],
    [1.2345, 'KWD', true, 'KWD 1.235'],
    [12.5, 'XYZ', true, 'XYZ 12.50'],
    [12, undefined, true, '12'],
    [Number.NaN, 'EUR', true, ''],
  ])('%s %s (code %s) → %s', (amount, currency, code, expected) => {
    expect(formatMoney(amount, currency, 'en-US', code)).toBe(expected);
  });

  it('knows the digits of a currency, and falls back to two', () => {
    expect([currencyDigits('eur'), currencyDigits('JPY'), currencyDigits('BHD'), currencyDigits('??'), currencyDigits(null)]).toEqual([2, 0, 3, 2, 2]);
  });
});
