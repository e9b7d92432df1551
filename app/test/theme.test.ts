/*
 * Pins the blue swatch to exact values and checks that repeated calls share one object.
 */
import { describe, expect, it } from 'vitest';
import { primaryColorMaterial, toHex } from '../src/theme/theme';

describe('swatch', () => {
  it('has exactly the ten keys and the known shades of blue', () => {
    const s = primaryColorMaterial();
    expect([...s.shades.keys()]).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    expect(toHex(s.shades.get(50)!)).toBe('#FF85C5F8');
    // The alpha byte comes first, so FF 21 96 F3 is the opaque form of the value below.
    expect(toHex(s.shades.get(500)!)).toBe('#FF2196F3');
    expect(toHex(s.shades.get(900)!)).toBe('#FF145A92');
    expect(s.value).toEqual({ r: 0x21, g: 0x96, b: 0xf3 });
  });

  it('is made once and kept', () => {
    // toBe compares identity, so an equal but rebuilt swatch would fail.
    expect(primaryColorMaterial()).toBe(primaryColorMaterial());
  });
});
