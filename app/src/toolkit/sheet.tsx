import type { ReactNode } from 'react';
import { colors } from '../theme/theme';
import { dp } from '../packages/designpx';
import { Icon } from './Icon';
import { Barrier, ModalPanel, mountOverlay, type OverlayHandle } from './dialog';
import { menuRowStyle } from './menu_row';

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

/** A modal bottom sheet; a tap on the barrier or the back action closes it. */
export function showModalBottomSheet(
  build: (close: () => void) => ReactNode,
  opts: { label: string; testId?: string },
): OverlayHandle {
  return mountOverlay((shown, close) => (
    <Barrier shown={shown} opacity={0.54} ms={250} onTap={close}>
      <ModalPanel
        label={opts.label}
        testId={opts.testId}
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
          direction: 'ltr',
          transform: shown ? 'translateY(0)' : 'translateY(100%)',
          transition: 'transform 250ms cubic-bezier(0.2, 0, 0, 1)',
        }}
      >
        {build(close)}
      </ModalPanel>
    </Barrier>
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
                ...menuRowStyle,
                width: '100%',
                color: item.destructive ? colors.red : colors.light,
                fontSize: dp.f16,
                textAlign: 'start',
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
