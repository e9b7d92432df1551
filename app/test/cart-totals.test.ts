/*
 * Checks the money arithmetic of the cart: price text becomes whole halalas, lines are multiplied
 * and summed as integers, and the sum is turned into text with two decimals. A line that cannot be
 * read yields null and is left out of the sum instead of spoiling it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Cart, cartTotal, lineTotal, riyalsText, toHalalas } from '../src/models/cart';

/**
 * An undefined price produces a line with no product at all, which is a different case from a
 * product whose price is unreadable.
 */
const line = (count: unknown, price: unknown, id = '7') =>
  Cart.fromJson({ id, count, product: price === undefined ? null : { id: `p${id}`, title: 'ماء', price } });

describe('cart totals', () => {
  // The running total goes to the debug console; keep the test output readable.
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

  it.each([
    ['2 × 5 + 1 × 7.5', [line('2', '5'), line('1', '7.5')], '17.50'],
    ['3 × 4 + 2 × 1.25', [line('3', '4'), line('2', '1.25')], '14.50'],
    ['the empty-cart marker', [Cart.fromJson({ id: '0' })], '0.00'],
    ['no lines at all', [], '0.00'],
    ['a line without a product is left out', [line('2', '5'), line('3', undefined)], '10.00'],
    ['a price that is not a number is left out', [line('2', 'abc'), line('1', '7.5')], '7.50'],
    ['a count that is not a number is left out', [line('x', '5'), line('1', '2.25')], '2.25'],
  ])('%s', (_name, lines, shown) => {
    expect(riyalsText(cartTotal(lines))).toBe(shown);
  });

  // Exact sums: in floats 10 × (3 × 1.15) is 34.49999999999999 and 0.1 + 0.2 is 0.30000000000000004.
  it.each([
    ['3 × 1.15, ten times', Array.from({ length: 10 }, () => line('3', '1.15')), 3450],
    ['0.1 + 0.2', [line('1', '0.1'), line('1', '0.2')], 30],
    ['a large cart', [line('999', '9999999.99'), line('7', '0.07')], 998_999_999_050],
  ])('adds up %s in whole halalas', (_name, lines, halalas) => {
    // The large cart is 999 × 999,999,999 = 998,999,999,001 halalas plus 7 × 7 = 49, giving
    // 998,999,999,050.
    expect(cartTotal(lines)).toBe(halalas);
  });

  // "1.005" rounds up to 101, although 1.005 × 100 in floats is slightly below 100.5 and would
  // round to 100.
  it.each([
    ['5', 500],
    ['12.5', 1250],
    ['3.75', 375],
    ['1.005', 101],
    [' 7 ', 700],
    ['-2.5', -250],
    ['abc', null],
    ['1.2.3', null],
    ['', null],
  ])('reads the price %j as %s halalas', (text, halalas) => {
    expect(toHalalas(text)).toBe(halalas);
  });

  // Five halalas need a padding zero, and the minus sign stands before the riyals.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1750, '17.50'],
    [-250, '-2.50'],
    [999_999_999_999, '9999999999.99'],
  ])('shows %i halalas as %s', (h, shown) => {
    expect(riyalsText(h)).toBe(shown);
  });

  // Null means unreadable and zero means worth nothing, so the two must not be merged.
  it('marks only unreadable lines as having no amount', () => {
    expect(lineTotal(line('2', '5'))).toBe(1000);
    expect(lineTotal(line('2', undefined))).toBeNull();
    expect(lineTotal(line('2', ''))).toBeNull();
    expect(lineTotal(line('2', '5 SAR'))).toBeNull();
    // An absent count reads as "0": a readable line worth nothing.
    expect(lineTotal(Cart.fromJson({ id: '1', product: { id: '1', price: '5' } }))).toBe(0);
  });
});
