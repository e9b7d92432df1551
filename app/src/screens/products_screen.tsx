import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg?raw';
import activeIcon from '@material-symbols/svg-400/outlined/flight.svg?raw';
import inactiveIcon from '@material-symbols/svg-400/outlined/airplanemode_inactive.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import type { Categories } from '../models/categories';
import { useFormKey } from '../models/form';
import { Product, PRODUCT_SWITCHED_OFF } from '../models/product';
import { App } from '../models/app_model';
import { dp } from '../packages/designpx';
import { confirm } from '../toolkit/dialog';
import { CenteredSpinner } from '../toolkit/Icon';
import { showOptionsSheet } from '../toolkit/sheet';
import { showToast } from '../toolkit/snackbar';
import { cards } from './widgets/cards';
import { openAddProduct, openEditProduct, openQuantity } from './products/product_dialogs';
import { centred, Fab, LoadFailed, runReporting, StaffBar } from './widgets/staff_parts';

/** Rows the products list shows at most; the screen has no paging. */
export const MAX_PRODUCT_ROWS = 11;
export const NO_PRODUCTS = 'لا تتوفر منتجات بعد';

interface ProductsState {
  loading: boolean;
  failed: boolean;
  products: Product[];
}

/** The products of one category for staff: add one, change its stock, switch it, edit or delete it. */
export function ProductsScreen({ category }: { category: Categories }) {
  const categoryId = category.id ?? '';
  const [state, setState] = useState<ProductsState>({ loading: true, failed: false, products: [] });
  const formKey = useFormKey();
  const mounted = useRef(true);
  // Reloads may overlap; a reply older than the list shown is dropped.
  const started = useRef(0);
  const applied = useRef(0);

  /** Fetches the list again; false when it could not be loaded (the list shown stays). */
  const reload = useCallback(async (): Promise<boolean> => {
    const n = ++started.current;
    try {
      const products = await Product.getAll(categoryId);
      if (!mounted.current || n < applied.current) return true;
      applied.current = n;
      console.log('products shown', Math.min(products.length, MAX_PRODUCT_ROWS));
      setState({ loading: false, failed: false, products });
      return true;
    } catch (err) {
      console.log('products load failed', err);
      if (mounted.current) setState((s) => (s.loading ? { ...s, loading: false, failed: true } : s));
      return false;
    }
  }, [categoryId]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const reloadReporting = useCallback(async () => {
    if (!(await reload())) showToast('تعذر تحديث قائمة المنتجات');
  }, [reload]);

  const openOptions = (product: Product) => {
    const id = product.id ?? '';
    const off = product.status === '1';
    showOptionsSheet(
      [
        {
          label: 'اضافة كمية',
          icon: addIcon,
          onTap: () => openQuantity('add', id, formKey, reloadReporting),
        },
        { label: 'تعديل', icon: editIcon, onTap: () => openEditProduct(product, formKey, reloadReporting) },
        {
          label: off ? 'تفعيل' : 'إلغاء التفعيل',
          icon: off ? activeIcon : inactiveIcon,
          keepOpen: true,
          onTap: async (close) => {
            const result = await runReporting(() => Product.changeActivate(id));
            if (result === null) return;
            if (result <= 0) showToast('تعذر تغيير حالة المنتج');
            // The sheet stays open until the list shows the new state.
            if (await reload()) close();
            else showToast('تعذر تحديث قائمة المنتجات');
          },
        },
        {
          label: 'تخفيض الكمية',
          icon: removeIcon,
          onTap: () => openQuantity('remove', id, formKey, reloadReporting),
        },
        { gap: dp.h20 },
        {
          label: 'حذف',
          icon: deleteIcon,
          destructive: true,
          onTap: () => void removeProduct(product, reloadReporting),
        },
      ],
      { label: 'خيارات المنتج', testId: 'product-sheet' },
    );
  };

  let body: ReactNode;
  if (state.loading) body = <CenteredSpinner />;
  else if (state.failed)
    body = (
      <LoadFailed
        text="تعذر تحميل المنتجات"
        onRetry={() => {
          setState((s) => ({ ...s, loading: true, failed: false }));
          void reload();
        }}
      />
    );
  else if (state.products.length === 0 || state.products[0]?.id === '0')
    body = <div style={centred}>{App.textLabel(NO_PRODUCTS, dp.f16)}</div>;
  else
    body = (
      <div role="list" aria-label="المنتجات" data-testid="product-list">
        {state.products.slice(0, MAX_PRODUCT_ROWS).map((p, i) => (
          <div role="listitem" key={p.id ?? `row${i}`}>
            {cards.productCard(p, () => openOptions(p))}
          </div>
        ))}
      </div>
    );

  return (
    <div className="screen" data-testid="ProductsScreen" aria-label={category.title ?? 'المنتجات'}>
      <StaffBar title={category.title ?? ''} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div className="scroll" style={{ height: '100%', paddingBottom: 88 }}>
          {body}
        </div>
        <Fab
          icon={addIcon}
          label="منتج جديد"
          testId="product-add"
          onTap={() => openAddProduct(categoryId, formKey, reloadReporting)}
        />
      </div>
    </div>
  );
}

/** Deletes after a question; a product that stands on an order is switched off by the backend instead. */
async function removeProduct(product: Product, reload: () => Promise<void>): Promise<void> {
  if (
    !(await confirm(`هل تريد حذف المنتج "${product.title ?? ''}"؟`, 'حذف', 'إلغاء', 'product-delete-confirm'))
  )
    return;
  const result = await runReporting(() => Product.remove(product.id ?? ''));
  if (result === null) return;
  if (result === PRODUCT_SWITCHED_OFF) showToast('المنتج موجود في طلبات سابقة، فتم إيقافه بدلاً من حذفه');
  else if (result > 0) showToast('تم حذف المنتج');
  else showToast('تعذر حذف المنتج');
  await reload();
}
