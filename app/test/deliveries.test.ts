/*
 * Checks the map address built from a drop's coordinates on each platform and the photo address
 * that carries the session key. The platform name sits in one shared object that the mocked device
 * module reads at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setGlobals } from '../src/constants/const';

/**
 * Hoisted because vi.mock is moved above ordinary statements.
 */
const platform = vi.hoisted(() => ({ name: 'android' }));
vi.mock('../src/platform/device', () => ({ isNative: () => true, platformName: () => platform.name }));

const { deliveryPhotoUrl, mapAddress } = await import('../src/models/deliveries');

afterEach(() => {
  platform.name = 'android';
});

describe('where a drop is', () => {
  // The brackets in the label must arrive as %28 and %29, since bare ones delimit the label in the
  // geo address.
  it.each([
    ['android', 'geo:24.47,39.6?q=24.47,39.6(%D8%A8%D9%8A%D8%AA%20%282%29)'],
    ['ios', 'https://maps.google.com/?q=24.47,39.6'],
    ['web', 'https://maps.google.com/?q=24.47,39.6'],
  ])('opens the map app on %s', (name, address) => {
    platform.name = name;
    expect(mapAddress('24.47', '39.6', 'بيت (2)')).toBe(address);
  });
});

describe('the photo of a drop', () => {
  it('is asked for with the session key, never as a public file', () => {
    // Unescaped, the "&" would cut the key to "k".
    setGlobals({ sessionKey: 'k&1' });
    const url = new URL(deliveryPhotoUrl('42'), 'http://host');
    expect(url.pathname).toMatch(/\/api\/getDeliveryPhoto\.php$/);
    expect([...url.searchParams]).toEqual([
      ['id', '42'],
      ['key', 'k&1'],
    ]);
  });
});
