/*
 * Checks how sizes drawn for a 390 by 844 layout scale to the measured screen, how percentages are
 * clamped, and what stays fixed after a rotation. Measured sizes are kept in the module, so each
 * test resets it with its own size first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { designPXValidate, dp, h, hx, resetDesignpx, w, wx } from '../src/packages/designpx';

const sized = (width: number, height: number) => resetDesignpx(() => ({ width, height }));

describe('designpx', () => {
  afterEach(() => sized(390, 844));

  it('on the 390 x 844 design every named size is its number', () => {
    sized(390, 844);
    expect(dp.h132).toBe(132);
    expect(dp.f16).toBe(16);
    expect(dp.w300).toBe(300);
    expect(dp.wx100).toBe(390);
    expect(dp.hx100).toBe(844);
  });

  it('scales widths and text by the width and heights by the height', () => {
    sized(360, 640);
    expect(w(390)).toBe(360);
    // 20 × 360 / 390 is the same as 360 / 19.5, about 18.46.
    expect(dp.w20).toBeCloseTo(360 / 19.5, 12);
    expect(dp.f20).toBeCloseTo(dp.w20, 12);
    expect(h(844)).toBe(640);
    expect(dp.h100).toBe(640 / (844 / 100));
    expect(wx(50)).toBe(180);
  });

  it('clamps percentages to 1..100', () => {
    sized(390, 844);
    expect(designPXValidate(150)).toBe(100);
    expect(designPXValidate(0.5)).toBe(1);
    expect(designPXValidate(42.5)).toBe(42.5);
    expect(wx(150)).toBe(wx(100));
    expect(hx(0.5)).toBe(hx(1));
    expect(hx(1)).toBe(8.44);
  });

  it('keeps the first measured size after a rotation; an f size keeps the width of its first use', () => {
    let size = { width: 390, height: 844 };
    // The callback reads the variable each time, so assigning size below acts as a rotation
    // without a reset.
    resetDesignpx(() => size);
    expect(dp.f10).toBe(10);
    expect(w(100)).toBe(100);
    size = { width: 844, height: 390 };
    // Measured again, this would be 100 × 844 / 390, about 216.4.
    expect(w(100)).toBe(100);
    expect(hx(100)).toBe(844);
    expect(dp.f10).toBe(10);
    // A text size first used after the rotation takes the width of that moment.
    expect(dp.f20).toBeCloseTo(20 * (844 / 390), 12);
  });
});
