import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  ADMIN,
  adminKey,
  api,
  baseURL,
  expect,
  newCustomer,
  signInUi,
  test,
  unique,
} from '../support/fixtures';
import { addDeliveryLocation, addToCart } from '../support/orders';
import { shot } from '../support/shots';
import { restingBox } from '../support/touch';

const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';
/** A picture of the app's own, offered through the file input as a phone's gallery would. */
const PICTURE = path.resolve(import.meta.dirname, '../../app/public/assets/images/pack.png');

async function openPanel(page: Page): Promise<Locator> {
  await page.goto(baseURL());
  await signInUi(page, ADMIN.email, ADMIN.password);
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'لوحة التحكم' }).click();
  const panel = page.getByTestId('ControlPanelScreen');
  await expect(panel).toBeVisible();
  return panel;
}

/** The figure an item card of the panel shows once the counts have arrived. */
async function itemFigure(panel: Locator, title: string): Promise<number> {
  const card = panel.getByTestId('cp-item-card').filter({ hasText: title });
  await expect(card).toHaveText(new RegExp(`^\\d+\\s*${title}$`));
  return Number(/^\d+/.exec((await card.textContent()) ?? '')?.[0]);
}

/** Holds a finger (the mouse) on the element until the sheet it opens is up. */
async function longPress(page: Page, target: Locator, opens: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // A row still sliding in with its screen would move from under the finger and cancel the press.
  const box = await restingBox(target);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(opens).toBeVisible();
  await page.mouse.up();
}

/** Picks the picture through the file input that the pick opens. */
async function pickPicture(page: Page, trigger: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(PICTURE);
}

/** Closes a sheet the way a user does: a tap on the dimmed area above it. */
async function dismissSheet(page: Page, sheet: Locator): Promise<void> {
  await page.mouse.click(195, 60);
  await expect(sheet).toBeHidden();
}

test('staff keep a category and its products: add, rename, picture, stock, price, switch, delete @catalogue-change', async ({
  page,
  browser,
}) => {
  const panel = await openPanel(page);
  await shot(page, 'cp-real-figures');
  await panel.getByTestId('cp-item-card').filter({ hasText: 'الفئات و المنتجات' }).click();
  const screen = page.getByTestId('CategoriesScreen');
  await expect(screen.getByTestId('category-row').first()).toBeVisible();
  await shot(page, 'categories-list');

  // Add a category.
  const first = unique('فئة ');
  const addDialog = page.getByTestId('category-add-dialog');
  // A tap on the dimmed barrier leaves the dialog open; the system back action closes it alone.
  await screen.getByRole('button', { name: 'فئة جديدة' }).click();
  await expect(addDialog).toBeVisible();
  await page.mouse.click(195, 60);
  await expect(addDialog).toBeVisible();
  await page.goBack();
  await expect(addDialog).toBeHidden();
  await expect(screen).toBeVisible();
  await screen.getByRole('button', { name: 'فئة جديدة' }).click();
  await expect(addDialog).toBeVisible();
  await addDialog.getByLabel('العنوان').fill(first);
  await shot(page, 'category-add-dialog');
  await addDialog.getByRole('button', { name: 'إنشاء' }).click();
  await expect(addDialog).toBeHidden();
  // The shown count only grows through the footer's step, which follows once it comes into view.
  const row = screen.getByTestId('category-row').filter({ hasText: first });
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeVisible();

  // Rename it through the long-press sheet; the sheet stays open under the dialog.
  const renamed = unique('فئة معدلة ');
  const sheet = page.getByTestId('category-sheet');
  await longPress(page, row, sheet);
  await expect(sheet.getByRole('menuitem')).toHaveText(['عرض المنتجات', 'تعديل', 'إلغاء التفعيل', 'حذف']);
  await shot(page, 'category-sheet');
  await sheet.getByRole('menuitem', { name: 'تعديل' }).click();
  const editDialog = page.getByTestId('category-edit-dialog');
  await expect(editDialog.getByLabel('العنوان')).toHaveValue('');
  await editDialog.getByLabel('العنوان').fill(renamed);
  await shot(page, 'category-edit-dialog');
  await editDialog.getByRole('button', { name: 'تعديل' }).click();
  await expect(editDialog).toBeHidden();
  await dismissSheet(page, sheet);
  const renamedRow = screen.getByTestId('category-row').filter({ hasText: renamed });
  await expect(renamedRow).toBeVisible();
  await expect(renamedRow.getByTestId('category-products')).toHaveText('0');

  // Its products: none yet.
  await renamedRow.click();
  const products = page.getByTestId('ProductsScreen');
  await expect(products).toBeVisible();
  await expect(products.getByText('لا تتوفر منتجات بعد')).toBeVisible();
  await shot(page, 'products-empty');

  // Add a product with a picture chosen through the file input.
  const title = unique('مياه ');
  await products.getByRole('button', { name: 'منتج جديد' }).click();
  const productDialog = page.getByTestId('product-add-dialog');
  await expect(productDialog).toBeVisible();
  await pickPicture(page, productDialog.getByRole('button', { name: 'اختيار صورة المنتج' }));
  await expect(page.getByTestId('snackbar').filter({ hasText: 'تم اختيار الصورة بنجاح' })).toBeVisible();
  await expect(page.getByTestId('top-notice')).toHaveText(/Quivra\s*تم اختيار الصورة بنجاح/);
  await shot(page, 'product-picked');
  // An empty field is named, and nothing is sent.
  await productDialog.getByRole('button', { name: 'إنشاء' }).click();
  await expect(productDialog.getByRole('alert').first()).toHaveText('حقل مطلوب *');
  await productDialog.getByLabel('الاسم').fill(title);
  await productDialog.getByLabel('السعر').fill('6.50');
  await productDialog.getByLabel('الكمية').fill('10');
  await shot(page, 'product-add-dialog');
  await productDialog.getByRole('button', { name: 'إنشاء' }).click();
  await expect(productDialog).toBeHidden();
  const productRow = products.getByTestId('product-row').filter({ hasText: title });
  await expect(productRow.getByTestId('product-quantity')).toHaveText('10');
  await expect(productRow.locator('img')).toHaveAttribute('src', /\/files\/products\/[0-9a-f]{32}\.webp$/);
  await shot(page, 'products-list');

  const productSheet = page.getByTestId('product-sheet');
  const fromSheet = async (entry: string) => {
    await productRow.click();
    await expect(productSheet).toBeVisible();
    await productSheet.getByRole('menuitem', { name: entry, exact: true }).click();
  };

  // Raise the stock, then lower it.
  await fromSheet('اضافة كمية');
  const addQuantity = page.getByTestId('quantity-add-dialog');
  await addQuantity.getByLabel('الكمية').fill('5');
  await shot(page, 'quantity-add-dialog');
  await addQuantity.getByRole('button', { name: 'إضافة' }).click();
  await expect(addQuantity).toBeHidden();
  await expect(productRow.getByTestId('product-quantity')).toHaveText('15');

  await fromSheet('تخفيض الكمية');
  const removeQuantity = page.getByTestId('quantity-remove-dialog');
  // Taking more than the stock is refused, and the dialog keeps what was typed.
  await removeQuantity.getByLabel('الكمية').fill('99');
  await removeQuantity.getByRole('button', { name: 'إزالة' }).click();
  await expect(page.getByTestId('toast').filter({ hasText: 'تعذر تخفيض الكمية' })).toBeVisible();
  await expect(removeQuantity.getByLabel('الكمية')).toHaveValue('99');
  await removeQuantity.getByLabel('الكمية').fill('3');
  await removeQuantity.getByRole('button', { name: 'إزالة' }).click();
  await expect(removeQuantity).toBeHidden();
  await expect(productRow.getByTestId('product-quantity')).toHaveText('12');

  // Edit its price and expiry date: the dialog starts from the product's values.
  await fromSheet('تعديل');
  const edit = page.getByTestId('product-edit-dialog');
  await expect(edit.getByLabel('الاسم')).toHaveValue(title);
  await expect(edit.getByLabel('السعر')).toHaveValue('6.50');
  await expect(edit.getByLabel('الكمية')).toHaveValue('12');
  await edit.getByLabel('السعر').fill('9.75');
  await edit.getByLabel('تاريخ الانتهاء').fill('2027-06-30');
  await shot(page, 'product-edit-dialog');
  await edit.getByRole('button', { name: 'حفظ' }).click();
  await expect(edit).toBeHidden();

  // A customer's home screen shows the new price.
  const guest = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await guest.route('**/*', (r) =>
    new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
  );
  await guest.goto(baseURL());
  await guest.getByRole('button', { name: renamed, exact: true }).click();
  await expect(guest.getByRole('group', { name: title, exact: true })).toContainText('ريال 9.75');
  await guest.close();

  // Switch it off: its title turns red and the sheet offers switching it on.
  await fromSheet('إلغاء التفعيل');
  await expect(productSheet).toBeHidden();
  await expect(productRow.getByTestId('product-title').locator('span')).toHaveCSS('color', RED);
  await productRow.click();
  await expect(productSheet.getByRole('menuitem')).toHaveText([
    'اضافة كمية',
    'تعديل',
    'تفعيل',
    'تخفيض الكمية',
    'حذف',
  ]);
  await shot(page, 'product-sheet-off');
  await dismissSheet(page, productSheet);

  // Delete it after the question; no order names it, so it is gone.
  await fromSheet('حذف');
  const question = page.getByTestId('product-delete-confirm');
  await expect(question).toBeVisible();
  await shot(page, 'product-delete-confirm');
  await question.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByTestId('toast').filter({ hasText: 'تم حذف المنتج' })).toBeVisible();
  await expect(products.getByText('لا تتوفر منتجات بعد')).toBeVisible();

  // Back on the categories: the now empty category is deleted.
  await page.goBack();
  await expect(screen).toBeVisible();
  await longPress(page, renamedRow, sheet);
  await sheet.getByRole('menuitem', { name: 'حذف' }).click();
  await expect(sheet).toBeHidden();
  await expect(renamedRow).toHaveCount(0);
  expect((await api('getCategories.php', { key: await adminKey() })).some((c) => c.title === renamed)).toBe(
    false,
  );
});

test('staff upload a banner, find it on reopening, switch it off and remove it @catalogue-change', async ({
  page,
}) => {
  const panel = await openPanel(page);
  await panel.getByTestId('cp-item-card').filter({ hasText: 'الاعلانات' }).click();
  const screen = page.getByTestId('AdsManagementScreen');
  const cards = screen.getByTestId('ad-card');
  await expect(cards.first()).toBeVisible();
  const before = await cards.count();
  await expect(cards.first().getByTestId('ad-state')).toHaveText('مفعل');
  await expect(cards.first().getByTestId('ad-state').locator('span')).toHaveCSS('color', GREEN);
  await shot(page, 'ads-list');

  await pickPicture(page, screen.getByRole('button', { name: 'رفع اعلان' }));
  await expect(page.getByTestId('toast').filter({ hasText: 'تم رفع الاعلان' })).toBeVisible();
  await expect(cards).toHaveCount(before + 1);

  // Reopened, the screen lists it last, new today and switched on.
  await page.goBack();
  await expect(panel).toBeVisible();
  await panel.getByTestId('cp-item-card').filter({ hasText: 'الاعلانات' }).click();
  await expect(cards).toHaveCount(before + 1);
  const mine = cards.last();
  await expect(mine.getByTestId('ad-age')).toHaveText('منذ 0 يوم');
  await expect(mine.getByTestId('ad-state')).toHaveText('مفعل');

  const sheet = page.getByTestId('ad-sheet');
  await mine.click();
  await expect(sheet.getByRole('menuitem')).toHaveText(['إلغاء التفعيل', 'حذف']);
  await shot(page, 'ad-sheet');
  await sheet.getByRole('menuitem', { name: 'إلغاء التفعيل' }).click();
  await expect(sheet).toBeHidden();
  await expect(mine.getByTestId('ad-state')).toHaveText('متوقف');
  await expect(mine.getByTestId('ad-state').locator('span')).toHaveCSS('color', RED);
  await shot(page, 'ads-list-off');

  await mine.click();
  await expect(sheet.getByRole('menuitem')).toHaveText(['تفعيل', 'حذف']);
  await sheet.getByRole('menuitem', { name: 'حذف' }).click();
  await expect(sheet).toBeHidden();
  await expect(cards).toHaveCount(before);
});

test('the control panel counts one more order once a customer pays @counts', async ({ page }) => {
  const panel = await openPanel(page);
  const orders = await itemFigure(panel, 'الطلبات');
  await expect(panel.getByTestId('statistics-card').first()).toHaveText(
    new RegExp(`الطلبات\\s*${orders}\\s*${orders}`),
  );

  const customer = await newCustomer();
  const products = (await api('getProductsActivated.php', { key: customer.key })) as {
    id: string;
    quantity: string;
  }[];
  const stocked = products.find((p) => Number(p.quantity) > 0)!;
  const { id: location } = await addDeliveryLocation(customer.key);
  await addToCart(customer.key, stocked.id);
  expect(
    Number((await api('cartPay.php', { id: location, type: 1, key: customer.key }))[0]?.id),
  ).toBeGreaterThan(0);

  // The panel counts when it opens: close it and open it again.
  await panel.getByRole('button', { name: 'إغلاق' }).click();
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'لوحة التحكم' }).click();
  await expect(page.getByTestId('ControlPanelScreen')).toBeVisible();
  expect(await itemFigure(page.getByTestId('ControlPanelScreen'), 'الطلبات')).toBe(orders + 1);
});
