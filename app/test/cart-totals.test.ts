import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Cart, cartTotal, lineTotal } from '../src/models/cart';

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
    ['many cents add up without drift', Array.from({ length: 10 }, () => line('3', '1.15')), '34.50'],
  ])('%s', (_name, lines, shown) => {
    expect(cartTotal(lines).toFixed(2)).toBe(shown);
  });

  it('marks only unreadable lines as having no amount', () => {
    expect(lineTotal(line('2', '5'))).toBe(10);
    expect(lineTotal(line('2', undefined))).toBeNull();
    expect(lineTotal(line('2', ''))).toBeNull();
    expect(lineTotal(line('2', '5 SAR'))).toBeNull();
    // An absent count reads as "0": a readable line worth nothing.
    expect(lineTotal(Cart.fromJson({ id: '1', product: { id: '1', price: '5' } }))).toBe(0);
  });
});
