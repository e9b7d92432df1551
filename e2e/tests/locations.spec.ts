/*
 * Follows places on the map from the tap to the order: a customer's own place, a mosque added by
 * staff, and the case where the phone's position is refused. `tapMap` marks a point and hands its
 * screen to `saveOnMap`, which names and saves it, so the two are called in that order. Screens
 * slide in and dialogs open with movement, so positions are measured and pictures taken after
 * `restingBox`. Accounts and titles are new in each test, which lets the lists be checked for
 * exact contents. The API serves to prepare carts and to confirm what was stored.
 */
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import {
  ADMIN,
  api,
  baseURL,
  codeIn,
  expect,
  newCustomer,
  readMail,
  signInUi,
  test,
  unique,
} from '../support/fixtures';
import { addToCart } from '../support/orders';
import { shot } from '../support/shots';
import { pullToRefresh, restingBox } from '../support/touch';

/** Where the phone is: a little north of the default centre of the map. */
const HERE = { latitude: 24.4672, longitude: 39.6112 };

async function openMenuEntry(page: Page, name: string) {
  await page.getByRole('button', { name: 'القائمة' }).click();
  // The whole name has to match; by default a name also matches as part of a longer one.
  await page.getByTestId('side-menu').getByRole('button', { name, exact: true }).click();
}

/** A product of the demo catalogue with stock. */
async function stockedProduct(key: string): Promise<string> {
  const all = (await api('getProductsActivated.php', { key })) as { id: string; quantity: string }[];
  // Takes the first product with at least 3 units. If there is none, the expectation below fails
  // before the `!` is used.
  const p = all.find((x) => Number(x.quantity) >= 3);
  expect(p).toBeTruthy();
  return p!.id;
}

/**
 * Waits for the map, taps it at an offset from its centre and checks that the one marker stands there.
 * Answers the map screen.
 */
async function tapMap(page: Page, dx: number, dy: number): Promise<Locator> {
  const screen = page.getByTestId('SetLocationScreen');
  const map = screen.getByTestId('map');
  // Waits for the map to report itself ready, since an earlier tap could land before it listens
  // for taps.
  await expect(map).toHaveAttribute('data-ready', 'true');
  // The screen slides in: measure once it has come to rest.
  const box = await restingBox(map);
  // Offsets are screen pixels from the centre: positive `dx` goes right (east), negative `dy` goes
  // up (north). A call with 60 and -90 taps 60 pixels east and 90 north of the centre.
  const at = { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 + dy };
  await page.mouse.click(at.x, at.y);
  const marker = screen.getByTestId('map-marker');
  // Exactly one marker may exist, which also makes the measurement below unambiguous.
  await expect(marker).toHaveCount(1);
  await expect
    .poll(async () => {
      const m = (await marker.boundingBox())!;
      // The pin's tip (39 of its 44 pixels down) is on the tapped point.
      return Math.max(Math.abs(m.x + m.width / 2 - at.x), Math.abs(m.y + 39 - at.y));
    })
    .toBeLessThanOrEqual(2);
  return screen;
}

/** Names the marked place in the new-location dialog and saves it; the dialog and the map close. */
async function saveOnMap(page: Page, screen: Locator, title: string, address: string) {
  // A point must already be marked on this screen. The dialog only takes the name and address; the
  // coordinates come from the marker.
  await screen.getByRole('button', { name: 'تحديد' }).click();
  const dialog = page.getByTestId('new-location-dialog');
  await expect(dialog.getByText('موقع جديد')).toBeVisible();
  await dialog.getByLabel('الاسم').fill(title);
  await dialog.getByLabel('العنوان').fill(address);
  await dialog.getByRole('button', { name: 'إنشاء' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(screen).toHaveCount(0);
}

test.describe('with the position allowed', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('a customer adds a place on the map, finds it after a pull, switches it off and deletes it', async ({
    page,
  }) => {
    // Both lists fill from before the first page load until the end of the test, so they cover the
    // whole visit.
    const outside: string[] = [];
    const tiles: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // A request counts as outside only if its host is not the local one and it is not a data: or
      // blob: address, which carries its content without going to a network host.
      if (!['127.0.0.1', ''].includes(url.hostname) && !['data:', 'blob:'].includes(url.protocol))
        outside.push(r.url());
      if (url.pathname.startsWith('/tiles/')) tiles.push(url.pathname);
    });
    const c = await newCustomer();
    await page.goto(baseURL());
    await signInUi(page, c.email, c.password);
    await openMenuEntry(page, 'مواقعي');
    const list = page.getByTestId('LocationsScreen');
    await expect(list.getByText('لم تقم بتحديد مواقع بعد')).toBeVisible();

    await list.getByRole('button', { name: 'إضافة موقع' }).click();
    const map = await tapMap(page, 60, -90);
    await expect(map.getByText(/OpenStreetMap/)).toBeVisible();
    await shot(page, 'locations-map');

    // Both fields are required: nothing is sent without them.
    await map.getByRole('button', { name: 'تحديد' }).click();
    const dialog = page.getByTestId('new-location-dialog');
    await dialog.getByRole('button', { name: 'إنشاء' }).click();
    await expect(dialog.getByText('حقل مطلوب *')).toHaveCount(2);
    // The dialog is left to settle so that the picture does not catch it in motion.
    await restingBox(dialog);
    await shot(page, 'locations-new-dialog');
    // A first row with id "0" is how the API answers when there are no places, so this confirms on
    // the server that the empty form stored nothing.
    expect((await api('getLocations.php', { type: 1, key: c.key }))[0]?.id).toBe('0');
    // Going back closes only the dialog. The map stays open with its marker, which is why the
    // place can be saved below without another tap.
    await page.goBack();
    await expect(dialog).toHaveCount(0);

    const title = unique('بيت ');
    await saveOnMap(page, map, title, 'حي قربان');

    // The list does not reload by itself; a pull brings the new place.
    await expect(list.getByText('لم تقم بتحديد مواقع بعد')).toBeVisible();
    await pullToRefresh(page, list.getByTestId('pull-to-refresh'));
    const row = list.getByTestId('location-row').filter({ hasText: title });
    await expect(row).toBeVisible();
    await expect(row).toContainText('حي قربان');
    // Accepts kilometres or metres with at most one decimal: "1.2 كم" and "850 م" match, "1.25 كم"
    // does not.
    await expect(row.getByTestId('location-distance')).toHaveText(/^\d+(\.\d)? (كم|م)$/);
    await shot(page, 'locations-list');

    const [saved] = await api('getLocations.php', { type: 1, key: c.key });
    const lat = Number(saved!.latitude);
    const lon = Number(saved!.longitude);
    // North-east of where the phone is, as tapped, and not far.
    expect(lat).toBeGreaterThan(HERE.latitude);
    expect(lon).toBeGreaterThan(HERE.longitude);
    // The two differences are added, so 0.02 north and 0.01 east give 0.03 and pass. The limit of
    // 0.05 degrees is roughly five and a half kilometres of latitude.
    expect(Math.abs(lat - HERE.latitude) + Math.abs(lon - HERE.longitude)).toBeLessThan(0.05);

    await row.click();
    const sheet = page.getByTestId('location-sheet');
    await sheet.getByRole('menuitem', { name: 'إلغاء التفعيل' }).click();
    // Status "1" together with the red icon is how the row shows a place that is switched off.
    await expect(row).toHaveAttribute('data-status', '1');
    await expect(row.getByTestId('location-icon')).toHaveAttribute('data-color', 'red');
    await row.click();
    // An exact name is needed: "تفعيل" is also part of "إلغاء التفعيل", so a loose match would
    // accept the entry for switching off and prove nothing.
    await expect(sheet.getByRole('menuitem', { name: 'تفعيل', exact: true })).toBeVisible();
    await sheet.getByRole('menuitem', { name: 'حذف' }).click();
    // Unlike adding, deleting empties the list without a pull.
    await expect(list.getByText('لم تقم بتحديد مواقع بعد')).toBeVisible();

    // Map tiles must really have been requested from the local server; without this, a map that
    // loaded nothing would also leave `outside` empty.
    expect(tiles.length).toBeGreaterThan(0);
    expect(outside).toEqual([]);
  });

  test('a new customer saves a place from the cart on the map, comes back with it chosen, and pays', async ({
    page,
  }) => {
    const email = `${unique('map')}@example.com`;
    await page.goto(baseURL());
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByRole('button', { name: 'تسجيل حساب جديد ؟' }).click();
    const register = page.getByTestId('RegisterScreen');
    await register.getByLabel('الحساب').fill(email);
    // "كلمة المرور" also occurs in the label of the confirmation field, so only an exact match
    // picks a single field.
    await register.getByLabel('كلمة المرور', { exact: true }).fill('Secret-123');
    await register.getByLabel('تأكيد كلمة المرور').fill('Secret-123');
    await register.getByRole('button', { name: 'تسجيل' }).click();
    const login = page.getByTestId('LoginScreen');
    await expect(register).toBeHidden();
    // Nothing is typed into the sign-in form: it must already hold the new account when
    // registration closes. Signing in then leads to the code sent by mail.
    await login.getByRole('button', { name: 'دخول' }).click();
    const verify = page.getByTestId('VerificationCodeScreen');
    await verify.getByLabel('ادخل الرمز').fill(codeIn(await readMail(email)));
    await verify.getByRole('button', { name: 'تحقق', exact: true }).click();
    // Confirmed and signed in: the home screen shows.
    await expect(verify).toBeHidden();
    await expect(page.getByRole('button', { name: 'القائمة' })).toBeVisible();

    // Something in the cart, put there over the API under a second key of the same account.
    const [signed] = await api('login.php', {
      id: `web-${randomBytes(12).toString('hex')}`,
      email,
      pass: 'Secret-123',
    });
    const key = String(signed!.token);
    await addToCart(key, await stockedProduct(key));

    await page.getByTestId('cart-fab').click();
    const cart = page.getByTestId('CartScreen');
    await expect(cart.getByTestId('cart-line')).toHaveCount(1);
    await cart.getByTestId('cart-total').click();
    const select = cart.getByRole('combobox', { name: 'الموقع' });
    // A list of texts checks number and order too: a new account has only these three choices and
    // no saved place.
    await expect(select.locator('option')).toHaveText(['تحديد', 'مسجد', 'جديد + ']);
    // The trailing space belongs to the label. Choosing it opens the list of places on top of the
    // cart.
    await select.selectOption({ label: 'جديد + ' });

    const list = page.getByTestId('LocationsScreen');
    await list.getByRole('button', { name: 'إضافة موقع' }).click();
    const title = unique('عمل ');
    await saveOnMap(page, await tapMap(page, -40, 30), title, 'طريق الملك فهد');
    await list.getByRole('button', { name: 'رجوع' }).click();

    // Nobody picked the title in the cart: coming back from the list is enough for the new place
    // to be selected.
    await expect(select.locator('option:checked')).toHaveText(title);
    await cart.getByRole('button', { name: 'الدفع عند الاستلام' }).click();
    await expect(page.getByTestId('order-snackbar')).toContainText('طلبك قيد المراجعة');
    const orders = await api('getOrders.php', { id: 1, key });
    // Comparing with a list of one title shows both that the order went to the new place and that
    // no second order was made.
    expect(orders.map((o) => o.locationTitle)).toEqual([title]);
  });
});

test.describe('with the position refused', () => {
  // No geolocation permission is granted in this group, so the app's request for the position is
  // refused.
  test('the add button does nothing, the refusal shows, and one explanation panel at a time', async ({
    page,
  }) => {
    const c = await newCustomer();
    await page.goto(baseURL());
    await signInUi(page, c.email, c.password);
    await openMenuEntry(page, 'مواقعي');
    const list = page.getByTestId('LocationsScreen');
    const snack = page.getByTestId('gps-snackbar');
    const panel = page.getByTestId('gps-alert');
    await expect(snack.first()).toContainText('الوصول إلى الموقع الحالي مرفوض');
    await expect(panel).toContainText('الرجاء السماح لـQuivra');
    await restingBox(panel);
    await shot(page, 'locations-refused');

    // "موافق" checks again: the refusal shows again (a new message in place of the old one), still
    // over one panel.
    const markShown = () => snack.evaluate((el) => (el.dataset.seen = '1'));
    // Matches only unmarked messages: none right after `markShown`, one when a new message has
    // appeared.
    const shownAgain = page.locator('[data-testid="gps-snackbar"]:not([data-seen])');
    await markShown();
    await panel.getByRole('button', { name: 'موافق' }).click();
    await expect(shownAgain).toHaveCount(1);
    await expect(snack).toHaveCount(1);
    await expect(panel).toHaveCount(1);
    await page.goBack();
    await expect(panel).toHaveCount(0);

    // The message from the previous check is itself unmarked, so it has to be marked before the
    // next attempt.
    await markShown();
    await list.getByRole('button', { name: 'إضافة موقع' }).click();
    await expect(panel).toHaveCount(1);
    await expect(shownAgain).toHaveCount(1);
    await expect(snack).toHaveCount(1);
    // Checked after the new refusal has shown, when the tap has already been answered, so the
    // map's absence is not just a slow opening.
    await expect(page.getByTestId('SetLocationScreen')).toHaveCount(0);
  });
});

test('staff add a mosque, a customer sends an order to it, and the order shows its title', async ({
  page,
}) => {
  const mosque = unique('مسجد ');
  await page.goto(baseURL());
  await signInUi(page, ADMIN.email, ADMIN.password);
  await openMenuEntry(page, 'لوحة التحكم');
  await page.getByTestId('ControlPanelScreen').getByRole('button', { name: 'المساجد' }).click();
  const staffList = page.getByTestId('MosquesManagementScreen');
  await expect(staffList.getByRole('button', { name: 'إضافة موقع' })).toBeVisible();
  await staffList.getByRole('button', { name: 'إضافة موقع' }).click();
  await saveOnMap(page, await tapMap(page, 20, 20), mosque, 'حي العوالي');
  // As with a customer's places, the new mosque is looked for only after a pull.
  await pullToRefresh(page, staffList.getByTestId('pull-to-refresh'));
  await expect(staffList.getByTestId('location-row').filter({ hasText: mosque })).toBeVisible();
  await shot(page, 'mosques-management');

  // A customer, on a fresh run of the app.
  const c = await newCustomer();
  // The cart belongs to the account, so it can be filled with the customer's key before he signs
  // in on the page.
  await addToCart(c.key, await stockedProduct(c.key));
  await page.goto(baseURL());
  await signInUi(page, c.email, c.password);
  await page.getByTestId('cart-fab').click();
  const cart = page.getByTestId('CartScreen');
  await cart.getByTestId('cart-total').click();
  const select = cart.getByRole('combobox', { name: 'الموقع' });
  // This option is not a place itself: it opens the list of mosques, and the choice made there
  // replaces it in the cart.
  await select.selectOption({ label: 'مسجد' });
  const mosques = page.getByTestId('MosquesScreen');
  const row = mosques.getByTestId('mosque-row').filter({ hasText: mosque });
  // The row slides in with its screen; waiting for it to rest keeps the picture and the tap
  // steady.
  await restingBox(row);
  await shot(page, 'mosques-choose');
  await row.click();
  await expect(mosques).toHaveCount(0);
  // The selected option now carries the mosque's own title, no longer the general label "مسجد".
  await expect(select.locator('option:checked')).toHaveText(mosque);
  await cart.getByRole('button', { name: 'الدفع عند الاستلام' }).click();
  await expect(page.getByTestId('order-snackbar')).toContainText('طلبك قيد المراجعة');

  await openMenuEntry(page, 'طلباتي');
  // This customer has placed a single order, so the first title in the list is the one just paid
  // for.
  await expect(page.getByTestId('OrdersScreen').getByTestId('order-title').first()).toHaveText(mosque);
});
