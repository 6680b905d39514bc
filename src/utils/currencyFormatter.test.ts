/*
 * Pins the exact texts that amounts are shown as, and which inputs count as amounts at all. The
 * formatter cases lean on the parser: input it answers with undefined is shown as zero by lkr, so
 * the parser's own table is where unreadable and zero are told apart.
 */
import { CurrencyFormatter, parseAmount } from './currencyFormatter';

describe('CurrencyFormatter.lkr', () => {
  // Rounding comes before grouping and the sign: 999.999 becomes "1000.00" and then 1,000.00,
  // while -0.001 becomes "0.00" and loses its minus. A decimals of 1 still gives two places, since
  // only 0 drops them.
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

describe('CurrencyFormatter.perPlayer', () => {
  it('names the price per player, in whole rupees', () => {
    expect(CurrencyFormatter.perPlayer(800)).toBe('LKR 800 per player');
    expect(CurrencyFormatter.perPlayer('1250.40')).toBe('LKR 1,250 per player');
  });
});

describe('CurrencyFormatter.rupees', () => {
  it.each([
    { amount: 2500, text: 'Rs. 2500.00' },
    { amount: 1234567.5, text: 'Rs. 1234567.50' },
  ])('writes $amount as $text', ({ amount, text }) => {
    expect(CurrencyFormatter.rupees(amount)).toBe(text);
  });
});

describe('parseAmount', () => {
  // Grouping commas are not read: '1,500' gives undefined rather than 1 or 1500.
  it.each<{ name: string; input: unknown; expected: number | undefined }>([
    { name: 'a number', input: 500, expected: 500 },
    { name: 'a text with blanks', input: ' 80.50 ', expected: 80.5 },
    { name: 'a grouped text', input: '1,500', expected: undefined },
    { name: 'a word', input: 'abc', expected: undefined },
    { name: 'a boolean', input: true, expected: undefined },
    { name: 'nothing', input: null, expected: undefined },
  ])('$name reads $expected', ({ input, expected }) => {
    expect(parseAmount(input)).toBe(expected);
  });
});
