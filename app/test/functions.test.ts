/*
 * Checks that Arabic-Indic digits become ASCII digits wherever they stand in a text, and that
 * letters are lowered only when the second argument asks for it.
 */
import { describe, expect, it } from 'vitest';
import { replaceArNumber } from '../src/logic/functions';

describe('replaceArNumber', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', false, '0123456789'],
    ['رقم ١٢٣', false, 'رقم 123'],
    ['User١', true, 'user1'],
    ['User١', false, 'User1'],
    // The Persian range (U+06F0 to U+06F9) stays as typed.
    ['۱۲۳', true, '۱۲۳'],
    ['', true, ''],
  ])('%j (lower %s) → %j', (text, lower, expected) => {
    expect(replaceArNumber(text, lower)).toBe(expected);
  });
});
