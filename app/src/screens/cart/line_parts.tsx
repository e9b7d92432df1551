import { useCallback, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { App } from '../../models/app_model';
import { type Cart, cartTotal, riyalsText, type Halalas } from '../../models/cart';
import type { Product } from '../../models/product';
import { dp } from '../../packages/designpx';
import { useLoad, type Load } from '../../packages/use_load';
import { colors } from '../../theme/theme';
import { showConnectionError } from '../../toolkit/snackbar';
import { ProductPicture } from '../widgets/product_picture';
import { EmptyRow, ListSkeleton, LoadView, RowSkeleton } from '../widgets/states';

// The line list and bottom panel that the cart and invoice screens share.

/** The lines of the cart or an invoice: loaded at once, reloaded on demand, with their total. */
export function useLines(fetchLines: () => Promise<Cart[]>) {
  const latest = useRef<Cart[] | null>(null);
  const lines = useLoad(fetchLines, {
    onValue: (v) => {
      latest.current = v;
    },
  });
  const value = lines.state === 'ready' ? lines.value : null;
  const total = useMemo(() => (value ? cartTotal(value) : 0), [value]);
  const shown = useRef(false);
  shown.current = value !== null;
  const { reload: load } = lines;
  // Before the first lines arrive the screen offers a retry; afterwards the lines stay and a message says why.
  const reload = useCallback(async () => {
    if (!(await load()) && shown.current) showConnectionError();
  }, [load]);
  /** The lines as last loaded, read after a reload. */
  const current = useCallback(() => latest.current, []);
  return { lines, total, reload, current };
}

/** "value unit * SAR price ", as the line's second row shows it. */
export const lineDetail = (p: Product | null) => `${p?.value ?? ''}${p?.unit ?? ''} * SAR ${p?.price ?? ''} `;

export function LinePicture({ product, children }: { product: Product | null; children?: ReactNode }) {
  return (
    <div style={{ position: 'relative', flex: 'none', width: dp.w60, height: dp.w60 }}>
      <ProductPicture
        img={product?.img}
        style={{ width: '100%', height: '100%', borderRadius: 10, background: '#F1F3F4' }}
      />
      {children}
    </div>
  );
}

export function LineText({ product }: { product: Product | null }) {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        paddingInline: dp.w10,
      }}
    >
      {App.textLabel(product?.title ?? 'منتج غير متوفر', dp.f14)}
      {App.text(lineDetail(product), dp.f12, colors.grey)}
    </div>
  );
}

export const lineRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  padding: `${dp.h10}px ${dp.w15}px`,
  borderBottom: '1px solid #ECEFF1',
};

/**
 * The scrolling list of the cart or an invoice: a retry when the first load failed, a spinner until it
 * arrives, then the lines. The backend's empty marker (id "0") shows as the empty row.
 */
export function LineList({
  lines,
  failedText,
  emptyText,
  empty,
  renderLine,
}: {
  lines: Load<Cart[]>;
  failedText: string;
  emptyText: string;
  /** Drawn in place of the plain empty row. */
  empty?: ReactNode;
  renderLine: (line: Cart, key: string) => ReactNode;
}) {
  const emptyView = (key?: string) =>
    empty ? <div key={key}>{empty}</div> : <EmptyRow key={key} text={emptyText} />;
  return (
    <div className="scroll">
      <LoadView
        load={lines}
        failedText={failedText}
        skeleton={<ListSkeleton rows={4} row={<RowSkeleton picture={dp.w60} />} />}
      >
        {(list) =>
          list.length === 0
            ? emptyView()
            : list.map((line, i) =>
                line.id === '0' ? emptyView(`empty-${i}`) : renderLine(line, `${line.id}-${i}`),
              )
        }
      </LoadView>
    </div>
  );
}

/** The blue panel at the bottom of the cart and invoice screens. */
export function BottomPanel({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 'none',
        background: colors.blue,
        borderRadius: '20px 20px 0 0',
        padding: `${dp.h10}px ${dp.w20}px`,
        boxShadow: '0 -2px 10px rgba(0,0,0,0.15)',
      }}
    >
      {children}
    </div>
  );
}

/** "ريال " and the amount on one side, the bar's label on the other. */
export function AmountRow({ total, label }: { total: Halalas; label: string }) {
  return (
    <>
      <span style={{ color: '#FFFFFF', display: 'flex', alignItems: 'baseline', gap: 0 }}>
        <span style={{ fontSize: dp.f18, whiteSpace: 'pre' }}>ريال </span>
        <span style={{ fontSize: dp.f24, fontWeight: 700 }} data-testid="amount">
          {riyalsText(total)}
        </span>
      </span>
      <span style={{ fontSize: dp.f24, fontWeight: 700, color: colors.light }}>{label}</span>
    </>
  );
}

export const amountBarStyle: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  minHeight: dp.h50,
  padding: 0,
  border: 0,
  background: 'transparent',
  fontFamily: 'inherit',
};
