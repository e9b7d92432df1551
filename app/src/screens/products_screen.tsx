/*
 * Lists one category's products for staff and opens an action sheet for a tapped row. Adding,
 * editing and stock changes go to the dialogs, which receive this screen's form key and a reload
 * that reports failure; switching and deleting are run from here. Each successful change ends by
 * fetching the list again rather than patching rows locally, so what is shown comes from the
 * backend.
 */
import { useCallback } from 'react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg?raw';
import activeIcon from '@material-symbols/svg-400/outlined/flight.svg?raw';
import inactiveIcon from '@material-symbols/svg-400/outlined/airplanemode_inactive.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { EMPTY_ID, isCode, OnOff } from '../constants/codes';
import type { Categories } from '../models/categories';
import { useFormKey } from '../models/form';
import { Product, PRODUCT_SWITCHED_OFF } from '../models/product';
import { dp } from '../packages/designpx';
import { useLoad } from '../packages/use_load';
import { confirm } from '../toolkit/dialog';
import { showOptionsSheet } from '../toolkit/sheet';
import { showToast } from '../toolkit/snackbar';
import { cards } from './widgets/cards';
import { openAddProduct, openEditProduct, openQuantity } from './products/product_dialogs';
import { EmptyRow, LoadView } from './widgets/states';
import { Fab, runReporting, StaffBar } from './widgets/staff_parts';

/** Rows the products list shows at most; the screen has no paging. */
export const MAX_PRODUCT_ROWS = 11;
export const NO_PRODUCTS = 'لا تتوفر منتجات بعد';

/** The products of one category for staff: add one, change its stock, switch it, edit or delete it. */
export function ProductsScreen({ category }: { category: Categories }) {
  const categoryId = category.id ?? '';
  // One key serves the add, edit and stock dialogs, which are opened one at a time.
  const formKey = useFormKey();
  // Memoised on the category id, so useLoad receives a new fetcher only when the category changes,
  // not on every render.
  const fetchProducts = useCallback(() => Product.getAll(categoryId), [categoryId]);
  // The log counts rows shown, not rows fetched: 15 products give 11.
  const load = useLoad(fetchProducts, {
    onValue: (products) => console.log('products shown', Math.min(products.length, MAX_PRODUCT_ROWS)),
  });
  const { reload } = load;

  // reload resolves to a falsy value on failure; this wrapper turns that into a message, so
  // callers can drop the promise.
  const reloadReporting = useCallback(async () => {
    if (!(await reload())) showToast('تعذر تحديث قائمة المنتجات');
  }, [reload]);

  const openOptions = (product: Product) => {
    const id = product.id ?? '';
    // Read when the sheet opens; the label and icon offer the opposite of the present state.
    const off = isCode(product.status, OnOff.off);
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
            // With null there is no result to act on, so the sheet stays open and the list is not
            // fetched.
            if (result === null) return;
            // There is no return after this message: a refusal such as 0 still reloads, so the row
            // shows where the product really stands.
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

  // An empty stage arrives either as no rows or as a first row carrying EMPTY_ID, and both show
  // the empty text. Rows past MAX_PRODUCT_ROWS are cut, and a product without an id gets a key
  // from its position, such as row3.
  const body = (
    <LoadView load={load} failedText="تعذر تحميل المنتجات" fill>
      {(products) =>
        products.length === 0 || products[0]?.id === EMPTY_ID ? (
          <EmptyRow text={NO_PRODUCTS} fill />
        ) : (
          <div role="list" aria-label="المنتجات" data-testid="product-list">
            {products.slice(0, MAX_PRODUCT_ROWS).map((p, i) => (
              <div role="listitem" key={p.id ?? `row${i}`}>
                {cards.productCard(p, () => openOptions(p))}
              </div>
            ))}
          </div>
        )
      }
    </LoadView>
  );

  // The add button sits outside the scroll box and the LoadView, so it stays in place while rows
  // scroll and is there even when the list is loading, empty or failed.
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
  // Tested before the sign checks, which would otherwise report a switched-off product as deleted
  // or as a failure.
  if (result === PRODUCT_SWITCHED_OFF) showToast('المنتج موجود في طلبات سابقة، فتم إيقافه بدلاً من حذفه');
  else if (result > 0) showToast('تم حذف المنتج');
  else showToast('تعذر حذف المنتج');
  // Runs after a refusal too, since the list may no longer match the backend.
  await reload();
}
