/*
 * Follows orders from payment to the archive, on the customer's screens and on the staff's, and
 * checks the control panel that leads to the staff's. The order tests pay through the API with a
 * new customer, then drive the app and sometimes change an order behind its back through the API.
 * A customer's tabs hold just his own orders, so exact row counts work there. Staff tabs are
 * shared with other tests, so rows are found there by order number through rowOf, which scrolls on
 * until the row appears.
 */
import type { Locator, Page } from '@playwright/test';
import {
  actOnceStarted,
  ADMIN,
  adminKey,
  api,
  baseURL,
  expect,
  newCustomer,
  signInUi,
  test,
  type Customer,
} from '../support/fixtures';
import { addDeliveryLocation, addToCart } from '../support/orders';
import { shot } from '../support/shots';
import { smallTargets } from '../support/checks';
import { otherPhone } from '../support/staff';

/**
 * The footer's three states, matched as whole texts: waiting out of reach, loading a step, and
 * nothing left. The test with 40 orders passes through them in this order.
 */
const IDLE = 'انتظر التحميل';
const LOADING = 'جاري التحميل ، انتظر لحظة ...';
const NOMORE = 'لا مزيد من البيانات';
/**
 * Title colours in the archive, in the rgb() form of computed styles: green for a finished order,
 * red for a cancelled or withdrawn one, orange for an incomplete one.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const ORANGE = 'rgb(255, 152, 0)';

/** The demo product with the most stock, so that many orders can be paid. */
async function stockedProduct(key: string): Promise<string> {
  const all = (await api('getProductsActivated.php', { key })) as { id: string; quantity: string }[];
  // Quantities arrive as strings and are compared as numbers; as text, "9" would rank above "100".
  // The spread keeps the sort from reordering the API's answer.
  const best = [...all].sort((a, b) => Number(b.quantity) - Number(a.quantity))[0];
  // An empty list gives NaN, which fails here before the non-null assertion below is reached. More
  // than 50 units covers the 40 one-unit orders of the longest test.
  expect(Number(best?.quantity)).toBeGreaterThan(50);
  return best!.id;
}

/** A customer with a delivery location, and a way to pay one-unit orders to it. */
async function orderingCustomer() {
  const customer = await newCustomer();
  const product = await stockedProduct(customer.key);
  const { id: locationId, title: place } = await addDeliveryLocation(customer.key);
  // Can be called repeatedly, but each call must be awaited before the next: they all fill and pay
  // the same customer's cart.
  const pay = async (): Promise<string> => {
    await addToCart(customer.key, product);
    const paid = await api('cartPay.php', { id: locationId, type: 1, key: customer.key });
    const orderId = String(paid[0]?.id);
    // A payment that returns no row gives the string "undefined", which becomes NaN and fails
    // here, not later in a search for a row that cannot exist.
    expect(Number(orderId)).toBeGreaterThan(0);
    return orderId;
  };
  return { customer, place, pay };
}

async function openMenuEntry(page: Page, entry: string) {
  // Needs a screen that shows the menu button, which is the case right after signInUi in the tests
  // below.
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: entry }).click();
}

/**
 * Orders should be paid before this is called if they are to be in the first load. It ends on the
 * new orders, so callers use IncomingScreen without choosing a tab.
 */
async function openCustomerOrders(page: Page, customer: Customer) {
  await page.goto(baseURL());
  await signInUi(page, customer.email, customer.password);
  await openMenuEntry(page, 'طلباتي');
  await expect(page.getByTestId('OrdersScreen')).toBeVisible();
}

async function openStaffOrders(page: Page) {
  await page.goto(baseURL());
  await signInUi(page, ADMIN.email, ADMIN.password);
  await openMenuEntry(page, 'لوحة التحكم');
  const panel = page.getByTestId('ControlPanelScreen');
  await expect(panel).toBeVisible();
  // The statistics card carries the same word, but it has another test id, so this filter meets
  // just the item card.
  await panel.getByTestId('cp-item-card').filter({ hasText: 'الطلبات' }).click();
  await expect(page.getByTestId('OrdersManagementScreen')).toBeVisible();
}

/**
 * The row of one order in a tab. Staff tabs list every customer's orders, so other tests' orders
 * may stand before it: the footer is scrolled to until the row is revealed.
 */
async function rowOf(tab: Locator, orderId: string): Promise<Locator> {
  // The "#" and the " - " close the number in on both sides: looking for 12 matches neither "#112
  // - " nor "#123 - ".
  const row = tab.getByTestId('order-row').filter({ hasText: `#${orderId} - ` });
  // count() does not wait, so without a first row the loop below would start on a list that is
  // still loading.
  await expect(tab.getByTestId('order-row').first()).toBeVisible();
  for (let i = 0; i < 50 && !(await row.count()); i++) {
    const footer = tab.getByTestId('load-more');
    // A footer that has run out means the order is not in this tab; the test stops here and does
    // not scroll on in vain.
    await expect(footer).not.toHaveAttribute('data-status', 'nomore');
    const before = await tab.getByTestId('order-row').count();
    await footer.scrollIntoViewIfNeeded();
    // The rows of a step arrive some time after the scroll. Waiting for the count to grow keeps
    // the next round from judging the old list.
    await expect.poll(() => tab.getByTestId('order-row').count()).toBeGreaterThan(before);
  }
  await expect(row).toBeVisible();
  return row;
}

/**
 * Customer and staff screens use the same test id for the sheet, so these two helpers serve both;
 * the page passed in decides whose sheet is meant.
 */
const sheet = (page: Page) => page.getByTestId('order-sheet');
const sheetItems = (page: Page) => sheet(page).getByRole('menuitem');

// Staff work in a browser context of their own while the customer has the test's page. The
// customer signs in only after staff are done, so his archive has the finished order from its
// first load.
test('a paid order is confirmed and finished by staff, then the customer finds it green in the archive and opens its invoice', async ({
  page,
  browser,
}) => {
  const { customer, place, pay } = await orderingCustomer();
  const orderId = await pay();

  const staff = await otherPhone(browser);
  actOnceStarted(staff);
  await openStaffOrders(staff);
  await shot(staff, 'staff-new');
  const incoming = staff.getByTestId('IncomingManagementScreen');
  const newRow = await rowOf(incoming, orderId);
  await expect(newRow).toContainText('حي النخيل .');
  await expect(newRow.getByTestId('order-status')).toHaveText('جديد');
  await newRow.click();
  // A list given to toHaveText checks the number of items, their order and their texts, so an
  // extra or missing action fails as well.
  await expect(sheetItems(staff)).toHaveText(['تأكيد الطلب', 'عرض التفاصيل', 'اتصال', 'إلغاء الطلب']);
  await shot(staff, 'staff-sheet-new');
  await sheet(staff).getByRole('menuitem', { name: 'تأكيد الطلب' }).click();
  await expect(sheet(staff)).toBeHidden();
  // The confirmation asks which agent carries the order; this one goes out with none.
  await staff.getByTestId('agent-sheet').getByRole('menuitem', { name: 'بدون مندوب' }).click();
  // Confirming takes the order out of this tab without a reload; the check waits for the row to
  // go.
  await expect(incoming.getByTestId('order-row').filter({ hasText: `#${orderId} - ` })).toHaveCount(0);

  await staff.getByRole('tab', { name: 'قيد التنفيذ' }).click();
  const processing = staff.getByTestId('InProcessingManagementScreen');
  await (await rowOf(processing, orderId)).click();
  // Once confirmed, the order offers finishing and a change of agent, and cancelling gives way to
  // marking it incomplete.
  await expect(sheetItems(staff)).toHaveText([
    'تمت المعالجة',
    'تغيير المندوب',
    'عرض التفاصيل',
    'اتصال',
    'غير مكتمل',
  ]);
  await shot(staff, 'staff-sheet-processing');
  await sheet(staff).getByRole('menuitem', { name: 'تمت المعالجة' }).click();
  await expect(processing.getByTestId('order-row').filter({ hasText: `#${orderId} - ` })).toHaveCount(0);
  // Closes the whole staff context, with its session; the customer's page belongs to another one
  // and stays open.
  await staff.context().close();

  await openCustomerOrders(page, customer);
  await page.getByRole('tab', { name: 'الارشيف' }).click();
  const archive = page.getByTestId('ArchivesScreen');
  const row = archive.getByTestId('order-row').filter({ hasText: `#${orderId} - ` });
  await expect(row.getByTestId('order-title')).toHaveText(place);
  await expect(row.getByTestId('order-title')).toHaveCSS('color', GREEN);
  await expect(row.getByTestId('order-status')).toHaveText('مكتمل');
  await expect(row).toContainText('SAR ');
  // A single order is less than the first step of 15, so the footer has nothing more to offer from
  // the start.
  await expect(archive.getByTestId('load-more')).toHaveText(NOMORE);
  // The tabs slide. A ratio of 1 means the archive has come to rest before the picture and the
  // click.
  await expect(archive).toBeInViewport({ ratio: 1 });
  await shot(page, 'customer-archive');
  await row.click();
  await expect(sheetItems(page)).toHaveText(['عرض التفاصيل', 'اتصال']);
  await shot(page, 'customer-sheet-archive');
  await sheet(page).getByRole('menuitem', { name: 'عرض التفاصيل' }).click();
  // An invoice to keep: when, where to, how paid and where it stands, above the lines.
  const invoice = page.getByTestId('InvoiceScreen');
  // The date changes with every run, so a digit is all that can be asked for.
  await expect(invoice.getByTestId('invoice-date')).toHaveText(/\d/);
  await expect(invoice.getByTestId('invoice-place')).toHaveText(`${place} - حي النخيل`);
  await expect(invoice.getByTestId('invoice-payment')).toHaveText('الدفع عند الاستلام');
  await expect(invoice.getByTestId('invoice-status')).toHaveText('مكتمل');
  await expect(invoice.getByTestId('invoice-line')).toHaveCount(1);
  // boundingBox does not wait for layout to change; the line count asserted just above makes sure
  // both boxes exist. The summary's smaller y puts it above the line.
  const summary = (await invoice.getByTestId('invoice-summary').boundingBox())!;
  expect(summary.y).toBeLessThan((await invoice.getByTestId('invoice-line').boundingBox())!.y);
  await shot(page, 'invoice-done');
});

test("the customer's stages stay current without a pull", async ({ page }) => {
  const { customer, pay } = await orderingCustomer();
  const orderId = await pay();
  // The first load of a stage shows row placeholders.
  let release!: () => void;
  // Holds back the answer to the order list so that the placeholders stay up long enough to be
  // checked. Once released, the promise stays resolved and later requests pass straight through.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/getOrders.php*', async (route) => {
    await held;
    // fallback, unlike continue, hands the request on to route handlers registered earlier, so
    // they still apply.
    await route.fallback();
  });
  await page.goto(baseURL());
  await signInUi(page, customer.email, customer.password);
  await openMenuEntry(page, 'طلباتي');
  const incoming = page.getByTestId('IncomingScreen');
  await expect(incoming.getByTestId('list-skeleton')).toBeVisible();
  await shot(page, 'customer-orders-skeleton');
  release();
  const row = incoming.getByTestId('order-row').filter({ hasText: `#${orderId} - ` });
  await expect(row.getByTestId('order-status')).toHaveText('جديد');
  expect(await smallTargets(page.getByTestId('OrdersScreen'))).toEqual([]);

  // Staff confirm it meanwhile; the customer looks at its invoice and comes back.
  expect(
    (await api('approveOrder.php', { id: orderId, delivery: '1000003', key: await adminKey() }))[0]?.id,
  ).toBe('1');
  await row.click();
  await sheet(page).getByRole('menuitem', { name: 'عرض الطلب' }).click();
  // The order is already approved on the server, yet the invoice opened from the old row still
  // says new. Coming back from it is what brings the list up to date.
  await expect(page.getByTestId('invoice-status')).toHaveText('جديد');
  await page.getByTestId('InvoiceScreen').getByRole('button', { name: 'رجوع' }).click();
  // The row leaves this tab without a pull or a reload, and shows up under processing below.
  await expect(row).toHaveCount(0);
  await expect(incoming.getByText('لا تتوفر لديك طلبات بعد')).toBeVisible();
  await page.getByRole('tab', { name: 'قيد التنفيذ' }).click();
  const processing = page.getByTestId('InProcessingScreen');
  await expect(
    processing
      .getByTestId('order-row')
      .filter({ hasText: `#${orderId} - ` })
      .getByTestId('order-status'),
  ).toHaveText('قيد التنفيذ');
});

test('a stage of 40 orders reveals 15, 25, 35 and then all 40 rows as the footer is reached', async ({
  page,
}) => {
  // Triples the time limit, because the 40 orders are paid one after another before the app is
  // even opened.
  test.slow();
  const { customer, pay } = await orderingCustomer();
  for (let i = 0; i < 40; i++) await pay();

  await openCustomerOrders(page, customer);
  const incoming = page.getByTestId('IncomingScreen');
  const rows = incoming.getByTestId('order-row');
  const footer = incoming.getByTestId('load-more');
  await expect(rows).toHaveCount(15);
  // Out of reach the footer waits; it loads only once it is scrolled to.
  await expect(footer).toHaveText(IDLE);
  await shot(page, 'customer-new-15');
  // Steps of 10 follow the first 15: 25, then 35, and the last step brings just the 5 that remain.
  for (const shown of [25, 35, 40]) {
    await footer.scrollIntoViewIfNeeded();
    // Loading is a passing state, so it is looked for right after the scroll and before the new
    // rows are awaited.
    await expect(footer).toHaveText(LOADING);
    if (shown === 25) await shot(page, 'footer-loading');
    // The new rows push the footer down again. Scrolling before they are in would not count as
    // reaching it anew.
    await expect(rows).toHaveCount(shown);
  }
  // After the last step the footer is reached once more: its text changes, and the count has to
  // stay at 40.
  await footer.scrollIntoViewIfNeeded();
  await expect(footer).toHaveText(NOMORE);
  await expect(rows).toHaveCount(40);
  await shot(page, 'footer-nomore');
});

test('a customer withdraws a new order after confirming the question, and cannot withdraw a confirmed one', async ({
  page,
}) => {
  const { customer, pay } = await orderingCustomer();
  // Two orders at different stages: this one is approved through the API below and can no longer
  // be withdrawn, while the other stays new.
  const confirmed = await pay();
  const fresh = await pay();
  expect(
    (await api('approveOrder.php', { id: confirmed, delivery: '1000003', key: await adminKey() }))[0]?.id,
  ).toBe('1');

  await openCustomerOrders(page, customer);
  const incoming = page.getByTestId('IncomingScreen');
  const row = incoming.getByTestId('order-row').filter({ hasText: `#${fresh} - ` });
  // A new order's title has the plain text colour; red, green and orange are kept for the archive.
  await expect(row.getByTestId('order-title')).toHaveCSS('color', 'rgb(31, 31, 31)');
  await shot(page, 'customer-new');
  await row.click();
  await expect(sheetItems(page)).toHaveText(['عرض الطلب', 'اتصال بمزود الخدمة', 'إلغاء الطلب']);
  await shot(page, 'customer-sheet-new');

  // The call item hands a tel: address to the dialler, which a test browser cannot follow; its unit test covers it.
  await sheet(page).getByRole('menuitem', { name: 'إلغاء الطلب' }).click();
  // The locator is looked up at each use, so the same one serves for the "no" here and the "yes"
  // further down.
  const question = page.getByRole('alertdialog', { name: 'هل تريد إلغاء الطلب؟' });
  await expect(question).toBeVisible();
  await shot(page, 'cancel-question');
  await question.getByRole('button', { name: 'لا' }).click();
  await expect(question).toBeHidden();
  // Answering no must leave the order where it was.
  await expect(row).toBeVisible();

  // The system back action closes the sheet and leaves the screen.
  await row.click();
  await expect(sheet(page)).toBeVisible();
  await page.goBack();
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByTestId('OrdersScreen')).toBeVisible();

  await row.click();
  await sheet(page).getByRole('menuitem', { name: 'إلغاء الطلب' }).click();
  await question.getByRole('button', { name: 'نعم' }).click();
  await expect(page.getByTestId('toast').filter({ hasText: 'تم إلغاء الطلب' })).toBeVisible();
  await expect(row).toHaveCount(0);
  await expect(incoming.getByTestId('order-row')).toHaveCount(0);
  await expect(incoming.getByText('لا تتوفر لديك طلبات بعد')).toBeVisible();
  await shot(page, 'customer-new-empty');

  await page.getByRole('tab', { name: 'قيد التنفيذ' }).click();
  const processing = page.getByTestId('InProcessingScreen');
  await processing
    .getByTestId('order-row')
    .filter({ hasText: `#${confirmed} - ` })
    .click();
  // The sheet still offers cancelling for a confirmed order; the refusal comes as a toast after
  // the tap.
  await expect(sheetItems(page)).toHaveText(['عرض التفاصيل', 'اتصال', 'إلغاء الطلب']);
  await sheet(page).getByRole('menuitem', { name: 'إلغاء الطلب' }).click();
  await expect(
    page.getByTestId('toast').filter({ hasText: 'لا يمكن إلغاء الطلب بعد تأكيده، تواصل مع مزود الخدمة' }),
  ).toBeVisible();
  // The refused order keeps its place in the tab.
  await expect(processing.getByTestId('order-row')).toHaveCount(1);

  await page.getByRole('tab', { name: 'الارشيف' }).click();
  await expect(
    page
      .getByTestId('ArchivesScreen')
      .getByTestId('order-row')
      .filter({ hasText: `#${fresh} - ` })
      .getByTestId('order-title'),
  ).toHaveCSS('color', RED);
  // Withdrawn by the customer: said so, unlike a cancellation by staff.
  await expect(
    page
      .getByTestId('ArchivesScreen')
      .getByTestId('order-row')
      .filter({ hasText: `#${fresh} - ` })
      .getByTestId('order-status'),
  ).toHaveText('ملغي من العميل');

  // A swipe moves between the tabs too: left to right goes back towards the new orders.
  await expect(page.getByTestId('ArchivesScreen')).toBeInViewport({ ratio: 1 });
  // A drag of 280 pixels to the right, from x 60 to 340. The 12 steps send moves in between, so
  // the app sees a swipe and not one jump.
  await page.mouse.move(60, 500);
  await page.mouse.down();
  await page.mouse.move(340, 500, { steps: 12 });
  await page.mouse.up();
  // One swipe moves one tab, from the archive to processing and not on to the new orders.
  await expect(page.getByRole('tab', { name: 'قيد التنفيذ' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('InProcessingScreen').getByTestId('order-row')).toHaveCount(1);
});

test('staff cancel a new order and mark one in processing incomplete with a comment', async ({ page }) => {
  // Three orders for three endings: one is cancelled while new, one is marked incomplete, and one
  // is finished by somebody else while its dialog is open. The last two are approved through the
  // API first, so they start in processing.
  const { pay } = await orderingCustomer();
  const toCancel = await pay();
  const toFail = await pay();
  const toRace = await pay();
  const key = await adminKey();
  for (const id of [toFail, toRace])
    expect((await api('approveOrder.php', { id, delivery: '1000003', key }))[0]?.id).toBe('1');

  await openStaffOrders(page);
  const incoming = page.getByTestId('IncomingManagementScreen');
  await (await rowOf(incoming, toCancel)).click();
  await sheet(page).getByRole('menuitem', { name: 'إلغاء الطلب' }).click();
  // Cancelling cannot be undone: staff are asked first.
  const question = page.getByRole('alertdialog', { name: 'هل تريد إلغاء الطلب؟' });
  await expect(question).toBeVisible();
  await shot(page, 'staff-cancel-question');
  await question.getByRole('button', { name: 'لا' }).click();
  await expect(question).toBeHidden();
  await expect(await rowOf(incoming, toCancel)).toBeVisible();
  // A row on the screen could be out of date, so the backend is asked too whether the order is
  // still listed after the "no".
  expect((await api('getOrders.php', { id: 101, key })).some((o) => o.id === toCancel)).toBe(true);
  await (await rowOf(incoming, toCancel)).click();
  await sheet(page).getByRole('menuitem', { name: 'إلغاء الطلب' }).click();
  await question.getByRole('button', { name: 'نعم' }).click();
  // After the "yes" the row has to go; the archive is checked for it at the end.
  await expect(incoming.getByTestId('order-row').filter({ hasText: `#${toCancel} - ` })).toHaveCount(0);

  await page.getByRole('tab', { name: 'قيد التنفيذ' }).click();
  const processing = page.getByTestId('InProcessingManagementScreen');
  await (await rowOf(processing, toFail)).click();
  await sheet(page).getByRole('menuitem', { name: 'غير مكتمل' }).click();
  const dialog = page.getByRole('dialog', { name: 'طلب غير مكتمل' });
  await expect(dialog).toBeVisible();
  // Without a comment the button does nothing and the dialog stays.
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  // An empty comment sends nothing, so the order is still in processing when the dialog is opened
  // a second time below.
  await expect(dialog).toBeVisible();
  // Only the system back action leaves it then.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(processing).toBeVisible();
  await (await rowOf(processing, toFail)).click();
  await sheet(page).getByRole('menuitem', { name: 'غير مكتمل' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('التعليق').fill('العميل لم يرد على الهاتف');
  await shot(page, 'incomplete-dialog');
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toBeHidden();
  await expect(processing.getByTestId('order-row').filter({ hasText: `#${toFail} - ` })).toHaveCount(0);

  // The field stops at what the backend takes; a refused request keeps the dialog and its text.
  await (await rowOf(processing, toRace)).click();
  await sheet(page).getByRole('menuitem', { name: 'غير مكتمل' }).click();
  const comment = dialog.getByLabel('التعليق');
  await comment.fill('');
  // Typed key by key, as a user would: 510 characters go in and the field keeps the first 500.
  await comment.pressSequentially('ب'.repeat(510));
  await expect(comment).toHaveValue('ب'.repeat(500));
  // Another staff member finishes the order meanwhile.
  expect((await api('doneOrder.php', { id: toRace, key }))[0]?.id).toBe('1');
  // The order is finished by now, so the backend refuses to mark it incomplete.
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByText('تعذر تنفيذ الإجراء، حاول مرة أخرى')).toBeVisible();
  await expect(dialog).toBeVisible();
  // All 500 characters survive the refusal, so staff would not have to type the comment again.
  await expect(comment).toHaveValue('ب'.repeat(500));
  await page.goBack();
  await expect(dialog).toBeHidden();
  // The order left processing through the other action, and this list follows although its own
  // request failed.
  await expect(processing.getByTestId('order-row').filter({ hasText: `#${toRace} - ` })).toHaveCount(0);

  await page.getByRole('tab', { name: 'الارشيف' }).click();
  const archive = page.getByTestId('ArchivesManagementScreen');
  const cancelledRow = await rowOf(archive, toCancel);
  await expect(cancelledRow.getByTestId('order-title')).toHaveCSS('color', RED);
  // Names the administration as the one who cancelled, where a customer's own withdrawal reads
  // differently under the same red.
  await expect(cancelledRow.getByTestId('order-status')).toHaveText('ملغي من الإدارة');
  const failedRow = await rowOf(archive, toFail);
  await expect(failedRow.getByTestId('order-title')).toHaveCSS('color', ORANGE);
  await expect(failedRow.getByTestId('order-status')).toHaveText('غير مكتمل');
  await expect(failedRow.getByTestId('order-comment')).toHaveText('ملاحظة: العميل لم يرد على الهاتف');
  // The tab has to stop sliding before the row is scrolled to and the picture taken.
  await expect(archive).toBeInViewport({ ratio: 1 });
  await failedRow.scrollIntoViewIfNeeded();
  await shot(page, 'staff-archive');
  await failedRow.click();
  await expect(sheetItems(page)).toHaveText(['عرض التفاصيل', 'اتصال']);
  expect(await smallTargets(sheet(page))).toEqual([]);
  await sheet(page).getByRole('menuitem', { name: 'عرض التفاصيل' }).click();
  await expect(page.getByTestId('invoice-comment')).toHaveText('العميل لم يرد على الهاتف');
  await expect(page.getByTestId('invoice-status')).toHaveText('غير مكتمل');
  await shot(page, 'invoice-incomplete');

  // Reads the comment back from the backend, which shows that it was stored and not merely
  // displayed.
  const archived = await api('getOrders.php', { id: 103, key });
  expect(archived.find((o) => o.id === toFail)?.comment).toBe('العميل لم يرد على الهاتف');
});

test('the control panel shows the counts of what is stored, opens settings from its drawer and signs out to the home screen', async ({
  page,
}) => {
  const staffEmail = ADMIN.email;
  await page.goto(baseURL());
  await signInUi(page, staffEmail, ADMIN.password);
  await openMenuEntry(page, 'لوحة التحكم');
  const panel = page.getByTestId('ControlPanelScreen');
  // The \1 asks for the same number twice. The two figures may touch in the text: "1212" is read
  // as 12 and 12, while "1213" fails.
  await expect(panel.getByTestId('statistics-card')).toHaveText([
    /^الطلبات\s*(\d+)\s*\1$/,
    /^المبيعات\s*(\d+)\s*\1$/,
    /^الراجع\s*(\d+)\s*\1$/,
  ]);
  // Orders and staff change as other tests run; the catalogue stays put until the last tests.
  const key = await adminKey();
  const categories = (await api('getCategories.php', { key })).length;
  const banners = (await api('getAds.php', { key })).length;
  // Checks all eight cards in their order. Categories and banners must equal the API's counts; the
  // cards with a bare \d+ need just some figure, and the last card has none.
  await expect(panel.getByTestId('cp-item-card')).toHaveText([
    /^\d+\s*الطلبات$/,
    new RegExp(`^${categories}\\s*الفئات و المنتجات$`),
    new RegExp(`^${banners}\\s*الاعلانات$`),
    /^\d+\s*المناديب$/,
    /^\d+\s*الادارة$/,
    /^\d+\s*المواقع$/,
    /^\d+\s*المساجد$/,
    /^تسوية النقد$/,
  ]);
  await shot(page, 'cp');
  // A statistics card only ripples.
  await panel.getByTestId('statistics-card').first().click();
  // The tap must not lead anywhere: the panel is still in front.
  await expect(panel).toBeVisible();

  await panel.getByRole('button', { name: 'القائمة' }).click();
  const drawer = panel.getByTestId('cp-drawer');
  await expect(drawer).toBeVisible();
  await shot(page, 'cp-drawer');
  await drawer.getByRole('button', { name: 'الاعدادات' }).click();
  await expect(page.getByTestId('SettingsScreen')).toBeVisible();
  await page.goBack();
  await expect(panel).toBeVisible();
  // The drawer is still open after coming back from the settings, so its sign-out entry is clicked
  // without opening it again.
  await drawer.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByTestId('HomeScreen')).toBeVisible();
  // The panel must be gone from the page, not merely covered by the home screen.
  await expect(page.getByTestId('ControlPanelScreen')).toHaveCount(0);
  // The sign-in button is offered again, which shows that the session has ended.
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
});
