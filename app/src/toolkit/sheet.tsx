import { useEffect, useRef, useState, type ReactNode } from 'react';
import { colors } from '../theme/theme';
import { dp } from '../packages/designpx';
import { Icon } from './Icon';
import { Barrier, ModalPanel, mountOverlay, type OverlayHandle } from './dialog';
import { menuRowStyle } from './menu_row';

/** One entry of an options sheet: light text with its icon on the trailing side. */
export interface SheetEntry {
  label: string;
  icon: string;
  /** With keepOpen, the entry closes the sheet itself when its work is done. */
  onTap: (close: () => void) => void | Promise<void>;
  /** The sheet stays open (with a progress bar) while the returned work runs. */
  keepOpen?: boolean;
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

/** The options sheet: a blue panel of entries; an entry closes the sheet before its action unless it keeps it open. */
export function showOptionsSheet(
  items: SheetItem[],
  opts: { label: string; testId?: string },
): OverlayHandle {
  return showModalBottomSheet(
    (close) => <OptionsList items={items} label={opts.label} close={close} />,
    opts,
  );
}

function OptionsList({ items, label, close }: { items: SheetItem[]; label: string; close: () => void }) {
  // An entry that keeps the sheet open while its request runs shows a progress bar and holds further taps.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const tap = (item: SheetEntry) => {
    if (busyRef.current) return;
    if (!item.keepOpen) {
      close();
      void item.onTap(close);
      return;
    }
    const work = item.onTap(close);
    if (!work) return;
    busyRef.current = true;
    setBusy(true);
    void Promise.resolve(work).finally(() => {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    });
  };
  return (
    <div role="menu" aria-label={label} aria-busy={busy} style={{ position: 'relative' }}>
      {busy && (
        <div role="progressbar" aria-label="جاري التنفيذ" className="sheet-progress">
          <span />
        </div>
      )}
      {items.map((item, i) =>
        'gap' in item ? (
          <div key={`gap${i}`} style={{ height: item.gap }} />
        ) : (
          <button
            key={item.label}
            type="button"
            role="menuitem"
            data-testid={item.testId}
            onClick={() => tap(item)}
            style={{
              ...menuRowStyle,
              width: '100%',
              color: item.destructive ? colors.red : colors.light,
              fontSize: dp.f16,
              textAlign: 'start',
              opacity: busy ? 0.6 : 1,
            }}
          >
            <span style={{ flex: 1 }}>{item.label}</span>
            <Icon svg={item.icon} size={dp.f34} color={item.destructive ? colors.red : colors.light} />
          </button>
        ),
      )}
    </div>
  );
}
