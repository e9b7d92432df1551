import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import { App } from '../../models/app_model';
import type { Product } from '../../models/product';
import { dp, h, wx } from '../../packages/designpx';
import { colors } from '../../theme/theme';
import { Icon, Spinner } from '../../toolkit/Icon';
import { ProductPicture } from '../widgets/product_picture';

/** One product of the home grid: picture, name, amount and price, and the add-to-cart button. */
export function ItemCard({ product, onAdd }: { product: Product; onAdd: (p: Product) => Promise<void> }) {
  const [adding, setAdding] = useState(0);
  console.log(product.img);
  const add = () => {
    setAdding((n) => n + 1);
    void onAdd(product).finally(() => setAdding((n) => n - 1));
  };
  const title = product.title ?? '';
  // The light card, and the name and price on it, never wider than the cell.
  const cardWidth = `min(calc(100% - 8px), ${dp.w160}px)`;
  return (
    <div
      data-testid="product-card"
      role="group"
      aria-label={title}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {/* Everything is centred in the cell, so both columns keep the same margins. */}
      <div
        aria-hidden
        style={{ ...centred, bottom: h(12), width: cardWidth, height: dp.h140, ...cardLook }}
      />
      <ProductPicture
        img={product.img}
        lazy
        style={{ ...centred, top: 0, width: `min(100%, ${wx(50) - dp.w20}px)`, height: dp.h150 }}
      />
      <div style={{ ...centred, bottom: dp.h70, width: cardWidth, padding: '0 6px', ...row }}>
        <FittedTitle title={title} />
      </div>
      <div
        style={{
          ...centred,
          bottom: dp.h50,
          width: cardWidth,
          ...row,
          justifyContent: 'space-between',
          padding: `0 ${dp.f10}px`,
          gap: 4,
        }}
      >
        {App.text(`${product.value ?? ''}${product.unit ?? ''}`, dp.f12, colors.grey, {
          whiteSpace: 'nowrap',
        })}
        {App.text(` ريال ${product.price ?? ''}`, dp.f14, colors.blue, {
          fontWeight: 700,
          whiteSpace: 'nowrap',
        })}
      </div>
      <button
        type="button"
        aria-label={`أضف ${title} إلى السلة`}
        aria-busy={adding > 0}
        onClick={add}
        style={{
          ...centred,
          bottom: 0,
          // 44 px to touch, drawn as the smaller round button inside.
          width: hit,
          height: hit,
          border: 0,
          padding: 0,
          background: 'transparent',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            width: dp.f40,
            height: dp.f40,
            borderRadius: '50%',
            background: `linear-gradient(to bottom right, ${colors.light}, ${colors.blue})`,
            boxShadow: '0 2px 6px rgba(33,150,243,0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
          }}
        >
          {adding > 0 ? (
            <Spinner size={22} color="#FFFFFF" label="جاري الإضافة" />
          ) : (
            <Icon svg={addIcon} size={dp.f28} color="#FFFFFF" />
          )}
        </span>
      </button>
    </div>
  );
}

/**
 * The product's name on one line inside its card: a long name is drawn smaller, down to 12 px, before
 * it ends in "…", so that sizes like "200 مل" and "330 مل" stay readable.
 */
function FittedTitle({ title }: { title: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(dp.f16);
  // Measured again once the app's font has arrived: it is wider than the fallback.
  const [fontsReady, setFontsReady] = useState(false);
  useEffect(() => {
    let live = true;
    void document.fonts?.ready.then(() => live && setFontsReady(true));
    return () => {
      live = false;
    };
  }, []);
  useLayoutEffect(() => {
    setSize(dp.f16);
  }, [title, fontsReady]);
  useLayoutEffect(() => {
    const label = ref.current?.firstElementChild as HTMLElement | null | undefined;
    if (label && size > 12 && textWidth(label) > label.clientWidth) setSize((s) => Math.max(12, s - 1));
  }, [size, title, fontsReady]);
  return (
    <span
      ref={ref}
      data-testid="product-title"
      title={title}
      style={{ minWidth: 0, maxWidth: '100%', display: 'flex' }}
    >
      {App.textLabel(title, size, colors.dark)}
    </span>
  );
}

/** The width the text needs on one line; an ellipsis can hide the overflow from `scrollWidth` alone. */
function textWidth(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  return Math.max(el.scrollWidth, range.getBoundingClientRect?.().width ?? 0);
}

/** The smallest box a finger hits reliably. */
const hit = 44;
const centred: CSSProperties = { position: 'absolute', left: '50%', transform: 'translateX(-50%)' };
const row: CSSProperties = { display: 'flex', justifyContent: 'center', alignItems: 'center' };
const cardLook: CSSProperties = {
  background: colors.light,
  borderRadius: '40px 40px 10px 10px',
  boxShadow: '0 2px 8px rgba(133,133,133,0.45)',
};
