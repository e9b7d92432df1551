/*
 * Opens the staff dialogs that create a product, edit one, or raise and lower its stock. Their
 * inputs are bound to the shared ProductForm, so an opener that needs certain starting values has
 * to write them before it shows the dialog. On submit, null means nothing more to do, zero or less
 * is a refusal that keeps the dialog and its text, and a positive number reloads the list and
 * closes the dialog. The caller supplies the form key and the reload, which is expected to report
 * its own failure.
 */
import nameIcon from '@material-symbols/svg-400/outlined/sell.svg?raw';
import priceIcon from '@material-symbols/svg-400/outlined/attach_money.svg?raw';
import quantityIcon from '@material-symbols/svg-400/outlined/production_quantity_limits.svg?raw';
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import { assetImagesPath, ProductForm, setGlobals } from '../../constants/const';
import { App } from '../../models/app_model';
import type { FormKey } from '../../models/form';
import { ANY, DIGITS } from '../../models/patterns';
import { Product } from '../../models/product';
import { dp } from '../../packages/designpx';
import { showFormDialog } from '../../toolkit/dialog';
import { showToast, showTopNotice } from '../../toolkit/snackbar';
import { ProductPicture } from '../widgets/product_picture';
import { DialogForm, submitBusy } from '../widgets/staff_parts';

/** A price in riyals with at most two decimals, as the backend takes it. */
export const PRICE = '^\\d{1,9}(\\.\\d{1,2})?$';
/** An expiry date written year-month-day. */
export const ISO_DATE = '^\\d{4}-\\d{2}-\\d{2}$';

export const PICKED = 'تم اختيار الصورة بنجاح';

/**
 * Shared by the add placeholder and the edit picture; both sides use dp.w50, so the box stays
 * square whatever the scale.
 */
const pictureStyle = { width: dp.w50, height: dp.w50, borderRadius: 10, objectFit: 'cover' } as const;

/**
 * The inputs common to the add and edit dialogs. They hold no state of their own: each one writes
 * to a ProductForm field, which outlives the dialog. PRICE matches 12 and 12.50 but not 12.505 or
 * .5, and the expiry input appears only when editing.
 */
function ProductFields({ withExpiry }: { withExpiry: boolean }) {
  return (
    <>
      <App.TextInput
        hint="الاسم"
        icon={nameIcon}
        field={ProductForm.title}
        pattern={ANY}
        lowerCase={false}
        testId="product-title-field"
      />
      <App.TextInput
        hint="السعر"
        icon={priceIcon}
        field={ProductForm.price}
        pattern={PRICE}
        inputMode="decimal"
        testId="product-price-field"
      />
      <App.TextInput
        hint="الكمية"
        icon={quantityIcon}
        field={ProductForm.quantity}
        pattern={DIGITS}
        inputMode="numeric"
        testId="product-quantity-field"
      />
      {withExpiry && (
        <App.TextInput
          hint="تاريخ الانتهاء"
          icon={calendarIcon}
          field={ProductForm.exp}
          pattern={ISO_DATE}
          testId="product-exp-field"
        />
      )}
    </>
  );
}

/** Picks the product picture; after a pick the two notices say so, a cancelled pick says nothing. */
async function pickPicture(): Promise<void> {
  // Only the outcome is handled here. The add dialog's button keeps drawing the same noImage.png
  // after a pick, so the notices are what tells the user that it worked.
  const outcome = await Product.upload();
  if (outcome === 'picked') {
    App.alert();
    showTopNotice('Quivra', PICKED);
  } else if (outcome === 'failed') {
    showToast('تعذر اختيار الصورة');
  }
}

/** A refused product (a picture the backend cannot read, a category gone) keeps the dialog open. */
const REFUSED_PRODUCT = 'تعذر حفظ المنتج، تحقق من البيانات والصورة';

/**
 * The add dialog starts with empty fields. A picture picked in a dialog that was then closed is
 * still sent with the next product, and forgotten once a product is added.
 */
export function openAddProduct(categoryId: string, formKey: FormKey, reload: () => Promise<void>): void {
  // The fields are shared with the edit and stock dialogs and may still hold another product's
  // values.
  ProductForm.title.text = '';
  ProductForm.price.text = '';
  ProductForm.quantity.text = '';
  showFormDialog(
    (close) => (
      <DialogForm
        formKey={formKey}
        title="منتج جديد"
        button="إنشاء"
        testId="product-add"
        onSubmit={async () => {
          // Validation runs inside the busy wrapper and yields null for an invalid form, so no
          // request is sent. Only the category id is passed as an argument; the typed values stay
          // in ProductForm until the result is known.
          const result = await submitBusy(async () => (formKey.validate() ? Product.add(categoryId) : null));
          if (result === null) return;
          // A refusal returns before the clearing below, so the text and the picked picture are
          // still there for another try.
          if (result <= 0) {
            showToast(REFUSED_PRODUCT);
            return;
          }
          ProductForm.title.text = '';
          ProductForm.price.text = '';
          ProductForm.quantity.text = '';
          // Cleared only after a success; otherwise the next product added would carry this one's
          // picture.
          setGlobals({ pickedImage: null });
          // Not awaited, so the dialog closes at once instead of waiting for the list.
          void reload();
          close();
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label="اختيار صورة المنتج"
            data-testid="product-pick-image"
            onClick={() => void pickPicture()}
            style={{ border: 0, padding: 0, background: 'transparent', cursor: 'pointer' }}
          >
            <img src={`${assetImagesPath}noImage.png`} alt="" style={pictureStyle} />
          </button>
        </div>
        <ProductFields withExpiry={false} />
      </DialogForm>
    ),
    { label: 'منتج جديد', testId: 'product-add-dialog' },
  );
}

/** The edit dialog starts from the product's own values and replaces them all on "حفظ". */
export function openEditProduct(product: Product, formKey: FormKey, reload: () => Promise<void>): void {
  // All four fields are overwritten, and a missing value becomes empty text, so nothing from an
  // earlier dialog can show up as this product's data.
  ProductForm.title.text = product.title ?? '';
  ProductForm.price.text = product.price ?? '';
  ProductForm.quantity.text = product.quantity ?? '';
  ProductForm.exp.text = product.exp ?? '';
  showFormDialog(
    (close) => (
      <DialogForm
        formKey={formKey}
        title="تعديل المنتج"
        button="حفظ"
        testId="product-edit"
        onSubmit={async () => {
          // An invalid form gives null, which leaves the dialog open without calling the backend.
          const result = await submitBusy(async () =>
            formKey.validate() ? Product.edit(product.id ?? '') : null,
          );
          if (result === null) return;
          if (result <= 0) {
            showToast(REFUSED_PRODUCT);
            return;
          }
          // The fields are not cleared here: the add and edit openers each set the ones they show.
          void reload();
          close();
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <ProductPicture img={product.img} style={pictureStyle} />
        </div>
        <ProductFields withExpiry />
      </DialogForm>
    ),
    { label: 'تعديل المنتج', testId: 'product-edit-dialog' },
  );
}

/**
 * The stock dialogs keep whatever the quantity field holds when they open; an empty field sends
 * nothing. The backend refuses taking more than the stock holds.
 */
export function openQuantity(
  kind: 'add' | 'remove',
  id: string,
  formKey: FormKey,
  reload: () => Promise<void>,
): void {
  const add = kind === 'add';
  // The removal title ends in a space, which is why the dialog label below is trimmed.
  const title = add ? 'اضافة كمية جديدة' : 'تخفيض الكمية ';
  showFormDialog(
    (close) => (
      <DialogForm
        formKey={formKey}
        title={title}
        button={add ? 'إضافة' : 'إزالة'}
        testId={`quantity-${kind}`}
        onSubmit={async () => {
          const result = await submitBusy(async () => {
            // Returning null ends the submit before any request, and the dialog stays open.
            if (ProductForm.quantity.text === '') return null;
            return add ? Product.addQuantity(id) : Product.removeQuantity(id);
          });
          if (result === null) return;
          if (result <= 0) {
            showToast(add ? 'تعذر اضافة الكمية' : 'تعذر تخفيض الكمية، تحقق من الكمية المتوفرة');
            return;
          }
          // Emptied only on success, so a refused amount, say 8 when the stock holds 5, stays in
          // the field to be corrected.
          ProductForm.quantity.text = '';
          void reload();
          close();
        }}
      >
        <App.TextInput
          hint="الكمية"
          icon={quantityIcon}
          field={ProductForm.quantity}
          pattern={DIGITS}
          inputMode="numeric"
          testId="quantity-field"
        />
      </DialogForm>
    ),
    { label: title.trim(), testId: `quantity-${kind}-dialog` },
  );
}
