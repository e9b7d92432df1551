/*
 * Supplies deliveries code with a pattern for checking typed amounts and two inline styles, one
 * for a button and one for an input field.
 */
import type { CSSProperties } from 'react';
import { dp } from '../../packages/designpx';
import { colors } from '../../theme/theme';

/** An amount in riyals with at most two decimals, as the server takes it. */
export const AMOUNT = /^\d{1,10}(\.\d{1,2})?$/;

/**
 * `flex: 1` lets buttons placed in one flex row share its width equally.
 */
export const buttonStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  minHeight: 44,
  border: 0,
  borderRadius: 12,
  background: colors.blue,
  color: colors.light,
  fontSize: dp.f16,
  fontWeight: 700,
  cursor: 'pointer',
};

/**
 * Digits keep their left-to-right order while the text sits at the right edge.
 */
export const fieldStyle: CSSProperties = {
  border: '1px solid #c7c7c7',
  borderRadius: 10,
  padding: '10px 12px',
  fontSize: dp.f16,
  direction: 'ltr',
  textAlign: 'right',
  background: '#fff',
  color: colors.dark,
};
