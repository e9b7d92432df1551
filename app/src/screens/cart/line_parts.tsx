import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { assetImagesPath, productFilesBase } from '../../constants/const';
import { App } from '../../models/app_model';
import { type Cart, cartTotal } from '../../models/cart';
import type { Product } from '../../models/product';
import { dp } from '../../packages/designpx';
import { colors } from '../../theme/theme';
import { CenteredSpinner } from '../../toolkit/Icon';
import { showConnectionError } from '../../toolkit/snackbar';
import { useFailedText } from '../widgets/offline';

// The line list and bottom panel that the cart and invoice screens share.

/** The line list of the cart or an invoice: loaded at once, reloaded on demand. */
export function useLines(fetchLines: () => Promise<Cart[]>) {
  const [lines, setLines] = useState<Cart[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const loaded = useRef(false);
  // Quick taps overlap their reloads; a reply older than the lines shown must not bring back old counts.
  const started = useRef(0);
  const applied = useRef(0);

  const reload = useCallback(async (): Promise<void> => {
    const n = ++started.current;
    try {
      const next = await fetchLines();
      if (n < applied.current) return;
      applied.current = n;
      loaded.current = true;
      setLines(next);
      setTotal(cartTotal(next));
      setLoading(false);
      setFailed(false);
    } catch (err) {
      console.log(err);
      // Before the first list arrives the screen offers a retry; afterwards the list stays.
      if (loaded.current) showConnectionError();
      else setFailed(true);
    }
  }, [fetchLines]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const retry = () => {
    setFailed(false);
    void reload();
  };
  return { lines, total, loading, failed, reload, retry };
}

export const productImage = (p: Product | null) =>
  !p?.img || p.img === '0' ? `${assetImagesPath}pack.png` : `${productFilesBase}${p.img}`;

/** "value unit * SAR price ", as the line's second row shows it. */
export const lineDetail = (p: Product | null) => `${p?.value ?? ''}${p?.unit ?? ''} * SAR ${p?.price ?? ''} `;

export function LinePicture({ product, children }: { product: Product | null; children?: ReactNode }) {
  return (
    <div style={{ position: 'relative', flex: 'none', width: dp.w60, height: dp.w60 }}>
      <img
        src={productImage(product)}
        alt=""
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          borderRadius: 10,
          background: '#F1F3F4',
        }}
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

export function EmptyRow({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: dp.h30 }}>
      {App.textLabel(text, dp.f16, colors.grey)}
    </div>
  );
}

export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp.h15, padding: dp.h30 }}
    >
      {App.textLabel(useFailedText(text), dp.f16, colors.grey)}
      <button
        type="button"
        className="link"
        style={{ color: colors.blue, fontWeight: 700 }}
        onClick={onRetry}
      >
        إعادة المحاولة
      </button>
    </div>
  );
}

/**
 * The scrolling list of the cart or an invoice: a retry when the first load failed, a spinner until it
 * arrives, then the lines. The backend's empty marker (id "0") shows as the empty row.
 */
export function LineList({
  state,
  failedText,
  emptyText,
  renderLine,
}: {
  state: { lines: Cart[]; loading: boolean; failed: boolean; retry: () => void };
  failedText: string;
  emptyText: string;
  renderLine: (line: Cart, key: string) => ReactNode;
}) {
  const { lines, loading, failed, retry } = state;
  return (
    <div className="scroll">
      {failed ? (
        <LoadFailed text={failedText} onRetry={retry} />
      ) : loading ? (
        <CenteredSpinner />
      ) : lines.length === 0 ? (
        <EmptyRow text={emptyText} />
      ) : (
        lines.map((line, i) =>
          line.id === '0' ? (
            <EmptyRow key={`empty-${i}`} text={emptyText} />
          ) : (
            renderLine(line, `${line.id}-${i}`)
          ),
        )
      )}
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
export function AmountRow({ total, label }: { total: number; label: string }) {
  return (
    <>
      <span style={{ color: '#FFFFFF', display: 'flex', alignItems: 'baseline', gap: 0 }}>
        <span style={{ fontSize: dp.f18, whiteSpace: 'pre' }}>ريال </span>
        <span style={{ fontSize: dp.f24, fontWeight: 700 }} data-testid="amount">
          {total.toFixed(2)}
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
