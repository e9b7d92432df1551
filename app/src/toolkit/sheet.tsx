import { useEffect, useRef, type ReactNode } from 'react';
import { colors } from '../theme/theme';
import { dp } from '../packages/designpx';
import { Icon } from './Icon';
import { mountOverlay, type OverlayHandle } from './dialog';

/** One entry of an options sheet: light text with its icon on the trailing side. */
export interface SheetEntry {
  label: string;
  icon: string;
  onTap: () => void;
  /** The destructive entry: red text and icon. */
  destructive?: boolean;
  testId?: string;
}

/** An entry, or an empty gap of the given height. */
export type SheetItem = SheetEntry | { gap: number };

function Panel({
  shown,
  label,
  testId,
  children,
}: {
  shown: boolean;
  label: string;
  testId?: string;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid={testId}
      tabIndex={-1}
      style={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        maxHeight: '90%',
        overflowY: 'auto',
        background: colors.blue,
        color: colors.light,
        borderRadius: '20px 20px 0 0',
        padding: '12px 0 20px',
        outline: 'none',
        direction: 'ltr',
        transform: shown ? 'translateY(0)' : 'translateY(100%)',
        transition: 'transform 250ms cubic-bezier(0.2, 0, 0, 1)',
      }}
    >
      {children}
    </div>
  );
}

/** A modal bottom sheet; a tap on the barrier or the back action closes it. */
export function showModalBottomSheet(
  build: (close: () => void) => ReactNode,
  opts: { label: string; testId?: string },
): OverlayHandle {
  return mountOverlay((shown, close) => (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1000,
        background: shown ? 'rgba(0,0,0,0.54)' : 'rgba(0,0,0,0)',
        transition: 'background 250ms ease',
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <Panel shown={shown} label={opts.label} testId={opts.testId}>
        {build(close)}
      </Panel>
    </div>
  ));
}

/** The options sheet: a blue panel of entries; each entry closes the sheet before its action. */
export function showOptionsSheet(
  items: SheetItem[],
  opts: { label: string; testId?: string },
): OverlayHandle {
  return showModalBottomSheet(
    (close) => (
      <div role="menu" aria-label={opts.label}>
        {items.map((item, i) =>
          'gap' in item ? (
            <div key={`gap${i}`} style={{ height: item.gap }} />
          ) : (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              data-testid={item.testId}
              onClick={() => {
                close();
                item.onTap();
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 16,
                width: '100%',
                minHeight: 56,
                padding: '8px 16px',
                border: 0,
                background: 'transparent',
                color: item.destructive ? colors.red : colors.light,
                fontSize: dp.f16,
                textAlign: 'start',
                cursor: 'pointer',
              }}
            >
              <span style={{ flex: 1 }}>{item.label}</span>
              <Icon svg={item.icon} size={dp.f34} color={item.destructive ? colors.red : colors.light} />
            </button>
          ),
        )}
      </div>
    ),
    opts,
  );
}
