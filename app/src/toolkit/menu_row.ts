import type { CSSProperties } from 'react';

/** A row of a drawer, side menu or options sheet: a 56 px tap target, its icon 16 px from the text. */
export const menuRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  minHeight: 56,
  padding: '8px 16px',
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
};
