/*
 * Follows a cart through the browser to an order: cash on delivery, online payment, and the two
 * refusals for a missing location and for short stock. The carts and locations are prepared over
 * the API, mostly by shopper, so each test starts at the cart screen with known contents. Every
 * test then reads getOrders.php to compare what the screen said with what the backend stored.
 * Routes and popup listeners are set before the click that needs them.
 */
import type { Page } from '@playwright/test';
import {
  adminKey,
  api,
  apiPost,
  baseURL,
  expect,
  newCustomer,
  PROVIDER,
  signInUi,
  test,
  unique,
  type Customer,
} from '../support/fixtures';
import { smallTargets } from '../support/checks';
import { addDeliveryLocation, addToCart } from '../support/orders';
import { shot } from '../support/shots';

/**
 * The price is text, as the API sends it, so it has to go through Number before any sum. Adding
 * '4' and '3' as they are would give '43'.
 */
interface ShopProduct {
  id: string;
  title: string;
  price: string;
}

/** Two products of the demo catalogue with stock for a few units. */
async function twoProducts(key: string): Promise<[ShopProduct, ShopProduct]> {
  const all = (await api('getProductsActivated.php', { key })) as unknown as (ShopProduct & {
    quantity: string;
  })[];
  // A price above 0 is needed for the totals to mean anything: with a free product, a changed
  // count would leave the sum as it was.
  const stocked = all.filter((p) => Number(p.quantity) >= 5 && Number(p.price) > 0);
  // Makes the two "!" below sound, and fails with a clear count if the catalogue runs short.
  expect(stocked.length).toBeGreaterThanOrEqual(2);
  return [stocked[0]!, stocked[1]!];
}

/** A customer with one unit each of two products in the cart and one switched-on delivery location. */
async function shopper() {
  // Comes first, as the customer's key is what the products, the cart and the location are
  // requested with.
  const customer = await newCustomer();
  const products = await twoProducts(customer.key);
  for (const p of products) await addToCart(customer.key, p.id);
  const { title: location } = await addDeliveryLocation(customer.key);
  return { customer, products, location };
}

/**
 * Meant for the cart that shopper fills: it waits for exactly two lines. A cart with another
 * number of lines has to be opened by the test itself.
 */
async function openCart(page: Page, customer: Customer) {
  await page.goto(baseURL());
  await signInUi(page, customer.email, customer.password);
  await page.getByTestId('cart-fab').click();
  const cart = page.getByTestId('CartScreen');
  await expect(cart.getByTestId('cart-line')).toHaveCount(2);
  return cart;
}

/**
 * Two decimals, as in both the screen's total and the amount the backend stores: 7 becomes "7.00".
 */
const money = (n: number) => n.toFixed(2);

test('a customer changes a count, is asked for a location, pays cash and finds the order', async ({
  page,
}) => {
  const { customer, products, location } = await shopper();
  const [first, second] = products;
  const cart = await openCart(page, customer);

  const total = cart.getByTestId('cart-total');
  // With prices 4 and 3.50 the total starts at 7.50. After the first line goes to two units it
  // must read 11.50.
  await expect(total).toContainText(money(Number(first.price) + Number(second.price)));
  const firstLine = cart.getByTestId('cart-line').filter({ hasText: first.title });
  await firstLine.getByRole('button', { name: 'زيادة الكمية' }).click();
  // Waits for the new count before the total is compared.
  await expect(firstLine.getByTestId('line-count')).toHaveText('2');
  const expected = money(2 * Number(first.price) + Number(second.price));
  await expect(total).toContainText(expected);

  // The line's "×" is a full finger-sized target, like every control of the cart.
  const remove = firstLine.getByRole('button', { name: `حذف ${first.title} من السلة` });
  expect((await remove.boundingBox())!.width).toBeGreaterThanOrEqual(44);
  expect(await smallTargets(cart)).toEqual([]);
  await shot(page, 'cart');
  await total.click();
  await expect(cart.getByTestId('checkout-panel')).toBeVisible();
  // The first try is made without a location on purpose. It must end in a message with the cart
  // still open, so that the second try can go through.
  await cart.getByRole('button', { name: 'الدفع عند الاستلام' }).click();
  await expect(page.getByTestId('toast').filter({ hasText: 'الرجاء قم بتحديد موقع التوصيل' })).toBeVisible();
  await expect(cart).toBeVisible();

  const select = cart.getByRole('combobox', { name: 'الموقع' });
  // Waits until the customer's location is among the options, and makes sure that it is listed
  // once.
  await expect(select.locator('option', { hasText: location })).toHaveCount(1);
  await select.selectOption({ label: location });
  await shot(page, 'cart-checkout');
  await cart.getByRole('button', { name: 'الدفع عند الاستلام' }).click();

  await expect(page.getByTestId('order-snackbar')).toContainText('طلبك قيد المراجعة');
  await expect(page.getByTestId('HomeScreen')).toBeVisible();
  await expect(page.getByTestId('CartScreen')).toHaveCount(0);

  // The order made of this cart, as the backend keeps it.
  const orders = await api('getOrders.php', { id: 1, key: customer.key });
  // One row alone proves little, since a customer without orders also gets one, with id '0'. The
  // fields compared below show that this is a real order.
  expect(orders).toHaveLength(1);
  const order = orders[0]!;
  // Cash is stored as type '1', while the online payment further down expects '2'. The amount must
  // equal the total shown in the cart.
  expect([order.locationTitle, order.type, order.amount]).toEqual([location, '1', expected]);

  // Its invoice, opened from the customer's orders.
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'طلباتي' }).click();
  await page.getByTestId('OrdersScreen').getByTestId('order-row').first().click();
  await page.getByRole('menuitem', { name: 'عرض الطلب' }).click();
  const invoice = page.getByTestId('InvoiceScreen');
  // The id read from the backend ties this invoice to the order just made.
  await expect(invoice.getByTestId('invoice-order-id')).toHaveText(`#${String(order.id)}`);
  await expect(invoice.getByTestId('invoice-line')).toHaveCount(2);
  // The lines are found by title, so the changed count of 2 has to sit on the first product and
  // the 1 on the second, whatever their order.
  await expect(
    invoice.getByTestId('invoice-line').filter({ hasText: first.title }).getByTestId('line-count'),
  ).toHaveText('2');
  await expect(
    invoice.getByTestId('invoice-line').filter({ hasText: second.title }).getByTestId('line-count'),
  ).toHaveText('1');
  await expect(invoice.getByTestId('invoice-total')).toContainText(`المبلغ`);
  await expect(invoice.getByTestId('invoice-total')).toContainText(expected);
  await expect(invoice.getByTestId('invoice-payment')).toHaveText('الدفع عند الاستلام');
  await expect(invoice.getByTestId('invoice-status')).toHaveText('جديد');
  await shot(page, 'invoice-new');
  await invoice.getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('OrdersScreen').getByRole('button', { name: 'رجوع' }).click();

  // The cart is empty now: a picture, a line and the way back to the products.
  await page.getByTestId('cart-fab').click();
  const empty = page.getByTestId('CartScreen').getByTestId('empty-cart');
  await expect(empty.getByText('السلة فارغة')).toBeVisible();
  await expect(empty.getByRole('img', { name: 'سلة فارغة' })).toBeVisible();
  // The total stays on screen with an empty cart and must have gone back to zero.
  await expect(page.getByTestId('cart-total')).toContainText('0.00');
  await shot(page, 'cart-empty');
  await empty.getByRole('button', { name: 'تصفح المنتجات' }).click();
  await expect(page.getByTestId('CartScreen')).toHaveCount(0);
  await expect(page.getByTestId('product-card').first()).toBeVisible();
});

test('the new-location entry opens the locations and, with nothing saved there, cannot pay', async ({
  page,
}) => {
  // The locations screen checks the position as it opens; allowed here, so no panel stands in the way.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 24.4672, longitude: 39.6112 });
  // The customer does have a saved location, but it is not chosen in this test, so the payment has
  // to be refused all the same.
  const { customer } = await shopper();
  // The first load of the cart shows line placeholders.
  let release!: () => void;
  // A promise that holds back the cart's reply until release is called, long enough for the
  // placeholders to be seen.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/getCart.php*', async (route) => {
    await held;
    await route.fallback();
  });
  // These steps are written out because openCart waits for the cart lines, which cannot arrive
  // while the reply is held.
  await page.goto(baseURL());
  await signInUi(page, customer.email, customer.password);
  await page.getByTestId('cart-fab').click();
  await expect(page.getByTestId('CartScreen').getByTestId('list-skeleton')).toBeVisible();
  await shot(page, 'cart-skeleton');
  release();
  const cart = page.getByTestId('CartScreen');
  await expect(cart.getByTestId('cart-line')).toHaveCount(2);
  await cart.getByTestId('cart-total').click();
  // This option is a way to the locations screen and not a location itself.
  await cart.getByRole('combobox', { name: 'الموقع' }).selectOption({ label: 'جديد +' });
  const locations = page.getByTestId('LocationsScreen');
  await expect(locations).toBeVisible();
  await locations.getByRole('button', { name: 'رجوع' }).click();
  // After coming back with nothing new saved, the list must be on its neutral entry again, or the
  // order could go out with no real location.
  await expect(cart.getByRole('combobox', { name: 'الموقع' }).locator('option:checked')).toHaveText('تحديد');
  await cart.getByRole('button', { name: 'الدفع الإلكتروني' }).click();
  await expect(page.getByTestId('toast').filter({ hasText: 'الرجاء قم بتحديد موقع التوصيل' })).toBeVisible();
  await expect(cart.getByTestId('cart-line')).toHaveCount(2);
  // A single row with id '0' is how the backend says there are no orders, so the refused payment
  // left nothing behind.
  expect(await api('getOrders.php', { id: 1, key: customer.key })).toEqual([{ id: '0' }]);
});

test('an online payment opens the payment page of its order 3 seconds later, which hands the stored amount to the provider', async ({
  page,
}) => {
  const { customer, products, location } = await shopper();
  const cart = await openCart(page, customer);
  // Starts from 0 and adds each price as a number: 4 and 3.50 give "7.50".
  const expected = money(products.reduce((s, p) => s + Number(p.price), 0));
  await expect(cart.getByTestId('cart-total')).toContainText(expected);
  await cart.getByTestId('cart-total').click();
  await cart.getByRole('combobox', { name: 'الموقع' }).selectOption({ label: location });

  // The provider: every visit is recorded and answered here.
  const handedOver: URL[] = [];
  // Set on the context and not on the page, because the payment opens in a popup, which is another
  // page of the same context.
  await page.context().route(`${PROVIDER}**`, async (route) => {
    handedOver.push(new URL(route.request().url()));
    await route.fulfill({ contentType: 'text/html', body: '<p>provider</p>' });
  });
  await shot(page, 'checkout-panel');
  // Listened for before the click, so that the popup cannot open unnoticed.
  const popup = page.waitForEvent('popup');
  // Noted before the click, so the measured time also includes the order request and cannot come
  // out shorter than the wait itself.
  const paidAt = Date.now();
  await cart.getByRole('button', { name: 'الدفع الإلكتروني' }).click();
  await expect(page.getByTestId('order-snackbar')).toContainText('طلبك قيد المراجعة');
  const payment = await popup;
  // The page comes after the wait, never before it.
  expect(Date.now() - paidAt).toBeGreaterThanOrEqual(3000);
  const orders = await api('getOrders.php', { id: 1, key: customer.key });
  // Exactly one order, of the online type, with the total that the cart showed.
  expect(orders.map((o) => [o.type, o.amount])).toEqual([['2', expected]]);
  const orderId = String(orders[0]!.id);
  // The order and its token, never the session key.
  await payment.waitForURL(new RegExp(`/api/payment/paypal\\.php\\?order=${orderId}&token=[\\w.-]+$`));
  expect(payment.url()).not.toContain(customer.key);
  // The payment page shows the stored amount before it moves on to the provider.
  await expect(payment.getByTestId('amount')).toContainText(expected);
  await shot(payment, 'payment-page');

  // Nothing is clicked in the popup: the payment page goes on to the provider by itself.
  await expect(payment.getByText('provider')).toBeVisible();
  // One visit in all, carrying the stored amount and the id of this order. A second hand-over
  // would add a row and fail.
  expect(handedOver.map((u) => [u.searchParams.get('amount'), u.searchParams.get('order')])).toEqual([
    [expected, orderId],
  ]);
});

test('a payment the stock cannot cover names the product and what is left @catalogue-change', async ({
  page,
}) => {
  // A product of this test's own with two units in stock, so no other test's stock moves.
  const staff = await adminKey();
  // Unlike the strip on the home screen, this does not ask for a category that already holds
  // products, since the test adds one itself.
  const categories = (await api('getCategories.php', { key: '0' })) as { id: string; status: string }[];
  const category = categories.find((c) => c.status === '2')!;
  const title = unique('ماء قليل ');
  await apiPost('addProduct.php', {
    img: '0',
    title,
    price: '3',
    quantity: '2',
    category: category.id,
    unit: '22',
    value: '1.0',
    key: staff,
  });
  // Found again by its unique title, as the id is needed to put it in the cart.
  const mine = (await api('getProducts.php', { id: category.id, key: staff })).find((p) => p.title === title);
  const customer = await newCustomer();
  // Three adds of one product make a single line with a count of 3, one more than the stock of 2.
  for (let i = 0; i < 3; i++) await addToCart(customer.key, String(mine!.id));
  const { title: location } = await addDeliveryLocation(customer.key);

  // openCart does not fit here: it expects two lines and this cart has one.
  await page.goto(baseURL());
  await signInUi(page, customer.email, customer.password);
  await page.getByTestId('cart-fab').click();
  const cart = page.getByTestId('CartScreen');
  await expect(cart.getByTestId('line-count')).toHaveText('3');
  await cart.getByTestId('cart-total').click();
  await cart.getByRole('combobox', { name: 'الموقع' }).selectOption({ label: location });
  await cart.getByRole('button', { name: 'الدفع عند الاستلام' }).click();
  // The message has to give the product's title and the 2 units left, so the customer knows what
  // to change.
  await expect(page.getByTestId('stock-snackbar')).toHaveText(
    `الكمية المتوفرة من ${title} هي 2 فقط، عدّل الكمية ثم أكمل الطلب`,
  );
  await expect(cart).toBeVisible();
  await shot(page, 'cart-out-of-stock');
  // The refusal must come before anything is stored: the cart stays open and the backend still has
  // no order.
  expect(await api('getOrders.php', { id: 1, key: customer.key })).toEqual([{ id: '0' }]);
});
