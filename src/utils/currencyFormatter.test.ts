import { CurrencyFormatter } from './currencyFormatter';

describe('CurrencyFormatter.lkr', () => {
  it.each<[unknown, number | undefined, string]>([
    [1500, undefined, 'LKR 1,500.00'],
    [1500, 0, 'LKR 1,500'],
    [1500.6, 0, 'LKR 1,501'],
    ['2500.5', undefined, 'LKR 2,500.50'],
    [' 2500.5 ', undefined, 'LKR 2,500.50'],
    ['abc', undefined, 'LKR 0.00'],
    ['', undefined, 'LKR 0.00'],
    [undefined, undefined, 'LKR 0.00'],
    [null, 0, 'LKR 0'],
    [{ amount: 5 }, undefined, 'LKR 0.00'],
    [Number.NaN, undefined, 'LKR 0.00'],
    [1234567.891, undefined, 'LKR 1,234,567.89'],
    [999.999, undefined, 'LKR 1,000.00'],
    [0.5, 1, 'LKR 0.50'],
    [-1500, undefined, '-LKR 1,500.00'],
    [-0.001, undefined, 'LKR 0.00'],
    ['1e3', 0, 'LKR 1,000'],
  ])('lkr(%p, %p) is %p', (value, decimals, expected) => {
    expect(CurrencyFormatter.lkr(value, decimals)).toBe(expected);
  });
});
