import { useState } from 'react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import { App } from '../../models/app_model';
import type { Product } from '../../models/product';
import { dp, h, w, wx } from '../../packages/designpx';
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
  return (
    <div
      data-testid="product-card"
      role="group"
      aria-label={product.title ?? ''}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          right: 0,
          bottom: h(12),
          width: dp.w160,
          height: dp.h140,
          background: colors.light,
          borderRadius: '40px 40px 10px 10px',
          boxShadow: '0 2px 8px rgba(133,133,133,0.45)',
        }}
      />
      <ProductPicture
        img={product.img}
        lazy
        style={{ position: 'absolute', top: 0, right: 0, width: wx(50) - dp.w20, height: dp.h150 }}
      />
      <div
        style={{
          position: 'absolute',
          right: 0,
          bottom: dp.h70,
          width: dp.w180,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {App.textLabel(product.title ?? '', dp.f16, colors.dark)}
      </div>
      <div
        style={{
          position: 'absolute',
          right: 0,
          bottom: dp.h50,
          width: dp.w180,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          padding: `0 ${dp.f10}px 0 ${w(30)}px`,
        }}
      >
        {App.text(`${product.value ?? ''}${product.unit ?? ''}`, dp.f12, colors.grey)}
        {App.text(` ريال ${product.price ?? ''}`, dp.f14, colors.blue, { fontWeight: 700 })}
      </div>
      <button
        type="button"
        aria-label="أضف إلى السلة"
        aria-busy={adding > 0}
        onClick={add}
        style={{
          position: 'absolute',
          right: dp.w68,
          bottom: 0,
          width: dp.f40,
          height: dp.f40,
          borderRadius: '50%',
          border: 0,
          padding: 0,
          cursor: 'pointer',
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
      </button>
    </div>
  );
}
