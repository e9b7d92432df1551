/*
 * Checks the home screen from the outside: banners, category strip, product grid, adding to the
 * cart, and the side menu for guests and customers. Expected titles and counts are mostly fetched
 * from the same backend through api, so the tests follow the demo catalogue and do not hard-code
 * it. Failures and slow replies are staged with page.route, through a flag or a promise that the
 * test changes midway. Routes that shape the first load are set before the page is opened, because
 * the products are requested as it loads.
 */
import {
  test,
  expect,
  api,
  adminKey,
  baseURL,
  newCustomer,
  servePageAsBuilt,
  signInUi,
  unique,
} from '../support/fixtures';
import { shot } from '../support/shots';
import { expectOneMessageOnScreen, smallTargets } from '../support/checks';
import { touchDrag } from '../support/touch';

/** Switched-on categories that hold products: the ones the strip shows. */
async function shownCategories() {
  const all = await api('getCategories.php', { key: '0' });
  // The API sends these fields as text, so they are compared with strings. Against the number 0
  // the test would hold for every row, and a category with products '0' would stay in the list
  // though the strip leaves it out.
  return all.filter((c) => c.status === '2' && c.products !== '0') as {
    id: string;
    title: string;
    products: string;
  }[];
}

test.describe('home catalogue', () => {
  test('a guest sees banners, categories and products from the demo catalogue', async ({ page }) => {
    await page.goto(baseURL());
    const home = page.getByTestId('HomeScreen');
    await expect(home).toBeVisible();
    await expect(page.getByTestId('carousel')).toBeVisible();
    await expect(page.getByTestId('ad-banner').first()).toBeVisible();

    const categories = await shownCategories();
    // Without this, an empty list would make the loop below pass without checking anything.
    expect(categories.length).toBeGreaterThan(0);
    for (const c of categories)
      await expect(page.getByRole('button', { name: c.title, exact: true })).toBeVisible();

    const products = await api('getProductsActivated.php', { key: '0' });
    // The grid shows at most 100 cards here: 30 products give 30 cards, 250 give 100.
    await expect(page.getByTestId('product-card')).toHaveCount(Math.min(products.length, 100));
    // Also ties the order of the grid to the order of the reply.
    await expect(page.getByTestId('product-card').first()).toContainText(String(products[0]?.title));

    // A guest is offered sign-in, not the menu, and the cart button leads to the login screen.
    await expect(page.getByRole('button', { name: 'القائمة' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    await shot(page, 'home-guest');
    await page.getByRole('button', { name: 'سلة المشتريات' }).click();
    await expect(page.getByLabel('الحساب')).toBeVisible();
  });

  test('the banners advance by themselves', async ({ page }) => {
    const ads = await api('getActiveAds.php', { key: '0' });
    // With a single banner there is nothing to advance to, so the test is skipped rather than
    // failed.
    test.skip(ads.length < 2, 'needs two banners');
    await page.goto(baseURL());
    // The banner in view is the one page of the carousel not hidden from assistive technology.
    // Since the locator is evaluated afresh on each retry, it follows the carousel as it moves.
    const current = page.locator('[data-testid="carousel-page"][aria-hidden="false"]');
    // Nothing is clicked between these two checks, so it is the carousel's own timer that moves
    // it. With three banners the label goes from "1 / 3" to "2 / 3".
    await expect(current).toHaveAttribute('aria-label', `1 / ${ads.length}`);
    await expect(current).toHaveAttribute('aria-label', `2 / ${ads.length}`);
  });

  test('choosing a category shows only its products', async ({ page }) => {
    const categories = await shownCategories();
    // Prefers the second category and falls back to the first when there is just one.
    const chosen = categories[1] ?? categories[0];
    expect(chosen).toBeDefined();
    const inCategory = await api('getProductsActivated.php', { id: chosen!.id, key: '0' });
    const all = await api('getProductsActivated.php', { key: '0' });
    // The category has to be smaller than the catalogue. If both had the same number of products,
    // the count after the click could not show that a filter was applied.
    expect(inCategory.length).toBeLessThan(all.length);

    await page.goto(baseURL());
    // Waits for the full grid first, so the smaller count after the click is a real change and not
    // a half-loaded page.
    await expect(page.getByTestId('product-card')).toHaveCount(Math.min(all.length, 100));
    const entry = page.getByRole('button', { name: chosen!.title, exact: true });
    await entry.click();
    await expect(entry).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('product-card')).toHaveCount(inCategory.length);
    // Checks the titles as well, as the right number of wrong products would satisfy the count.
    for (const p of inCategory)
      await expect(page.getByRole('group', { name: String(p.title), exact: true })).toBeVisible();
    await shot(page, 'home-category');
  });

  test('pull to refresh goes back to all products', async ({ page }) => {
    const categories = await shownCategories();
    const all = await api('getProductsActivated.php', { key: '0' });
    await page.goto(baseURL());
    await page.getByRole('button', { name: categories[0]!.title, exact: true }).click();
    const count = (await api('getProductsActivated.php', { id: categories[0]!.id, key: '0' })).length;
    // The category's own count must be on screen before the pull. Otherwise the full count
    // expected at the end could be left over from the first load.
    await expect(page.getByTestId('product-card')).toHaveCount(count);

    // A finger drawn down from the top of the list is a pull.
    const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
    // The finger goes 260 px down and just 10 px sideways, which makes it a vertical pull.
    // touchDrag spreads it over 12 moves of about 22 px each.
    await touchDrag(page, { x: box.x + 100, y: box.y + 300 }, { x: box.x + 110, y: box.y + 560 });
    await expect(page.getByTestId('product-card')).toHaveCount(Math.min(all.length, 100));
  });

  test('a failed products load offers a retry', async ({ page }) => {
    // The handler reads this flag at each request, so flipping it later lets the retry through
    // without touching the route.
    let fail = true;
    await page.route('**/api/getProductsActivated.php*', (route) =>
      fail ? route.fulfill({ status: 500, body: 'oops' }) : route.fallback(),
    );
    // Like the route, this has to be set up before goto to have an effect on the first load.
    await servePageAsBuilt(page);
    await page.goto(baseURL());
    await expect(page.getByText('تعذر تحميل المنتجات')).toBeVisible();
    // Flipped before the click, because the click sends the request.
    fail = false;
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(page.getByTestId('product-card').first()).toBeVisible();
  });

  test('a slow earlier category reply never replaces the newer choice', async ({ page }) => {
    const [first, second] = await shownCategories();
    test.skip(!second, 'needs two categories');
    // The promise below assigns this as it is created, but the type checker cannot see that, hence
    // the "!". Calling it lets the held request go on.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    await page.route('**/api/getProductsActivated.php*', async (route) => {
      // Holds back just the requests for the first category. The initial load and the second
      // category pass straight through.
      if (new URL(route.request().url()).searchParams.get('id') === first!.id) await firstHeld;
      await route.fallback();
    });
    const secondProducts = await api('getProductsActivated.php', { id: second!.id, key: '0' });
    await page.goto(baseURL());
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    await page.getByRole('button', { name: first!.title, exact: true }).click();
    await page.getByRole('button', { name: second!.title, exact: true }).click();
    // The second category is complete while the reply for the first is still held, which is the
    // situation the test is about.
    await expect(page.getByTestId('product-card')).toHaveCount(secondProducts.length);
    // The listener is set before the release, or the reply could arrive unseen and the wait would
    // time out. The closing "&" keeps id=1 from matching id=12.
    const firstReply = page.waitForResponse(
      (r) => r.url().includes('getProductsActivated.php') && r.url().includes(`id=${first!.id}&`),
    );
    releaseFirst();
    await firstReply;
    // The late reply has arrived; the grid still holds the second category.
    await expect(page.getByRole('button', { name: second!.title, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByTestId('product-card')).toHaveCount(secondProducts.length);
    // Two categories may hold equally many products, so the count alone would not reveal a swapped
    // grid.
    for (const p of secondProducts)
      await expect(page.getByRole('group', { name: String(p.title), exact: true })).toBeVisible();
  });
});

test.describe("a guest's first visit", () => {
  test('the first add works, says so inside the screen, and the cart comes along at sign-in', async ({
    page,
  }) => {
    const products = (await api('getProductsActivated.php', { key: '0' })) as { id: string; title: string }[];
    const [first, second] = products;
    await page.goto(baseURL());
    // Each add button is named with its product.
    const add = (title: string) => page.getByRole('button', { name: `أضف ${title} إلى السلة`, exact: true });
    await add(first!.title).click();
    // Returns the message it found, and the lines below check that this is the one for an added
    // product.
    const added = await expectOneMessageOnScreen(page);
    await expect(added).toHaveAttribute('data-testid', 'added-snackbar');
    await expect(added).toContainText('تمت الإضافة بنجاح');
    await shot(page, 'home-guest-added');
    // A second add replaces the message rather than stacking another.
    const secondAdded = page.waitForResponse((r) => r.url().includes('addToCart.php'));
    await add(second!.title).click();
    // The first message may still be on screen. Waiting for the second reply keeps the checks
    // below from passing on the old message before the new one is due.
    await secondAdded;
    await expect(page.getByTestId('added-snackbar')).toBeVisible();
    await expectOneMessageOnScreen(page);

    // The account is created after both adds, so whatever its cart holds after sign-in must have
    // come from the guest's cart.
    const customer = await newCustomer();
    await signInUi(page, customer.email, customer.password);
    await expect(page.getByTestId('account-snackbar')).toContainText('أهلاً بك');
    const cart = await api('getCart.php', { key: customer.key });
    // Both sides are sorted because the order of the cart lines does not matter here. A missing,
    // extra or doubled line still fails.
    expect(cart.map((l) => (l.product as { id: string }).id).sort()).toEqual([first!.id, second!.id].sort());
  });

  test('a refused add says so', async ({ page }) => {
    // The refusal is in the body: the reply has the default status 200 and a row with id '0'. The
    // app has to read the row and not rely on the HTTP status.
    await page.route('**/api/addToCart.php*', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: '[{"id":"0"}]' }),
    );
    await page.goto(baseURL());
    await page
      .getByRole('button', { name: /^أضف .+ إلى السلة$/ })
      .first()
      .click();
    await expect(await expectOneMessageOnScreen(page)).toHaveAttribute('data-testid', 'add-refused-snackbar');
    await expect(page.getByTestId('add-refused-snackbar')).toContainText('تعذرت إضافة المنتج إلى السلة');
  });

  test('the grid is centred, keeps long titles in their cards and leaves room under the cart button', async ({
    page,
  }) => {
    const long = 'مياه معدنية طبيعية نقية من أعالي الجبال عبوة عائلية كبيرة جداً';
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the products until release, which keeps the placeholders on screen. Then it fetches
    // the real reply and changes just the first title, so the other cards stay real.
    await page.route('**/api/getProductsActivated.php*', async (route) => {
      await held;
      const reply = await route.fetch();
      const list = (await reply.json()) as { title: string }[];
      list[0]!.title = long;
      await route.fulfill({ response: reply, json: list });
    });
    await servePageAsBuilt(page);
    await page.goto(baseURL());
    // The first load shows placeholders shaped like the cards.
    await expect(page.getByTestId('grid-skeleton')).toBeVisible();
    await shot(page, 'home-skeleton');
    release();
    const cards = page.getByTestId('product-card');
    await expect(cards.first()).toBeVisible();
    await expect(page.getByTestId('grid-skeleton')).toHaveCount(0);

    // The add buttons of a row sit as far from the left edge as from the right one.
    const buttons = page.getByRole('button', { name: /^أضف .+ إلى السلة$/ });
    // The cards stand in two columns, with even positions on the left. On the 390 px wide screen,
    // a left button at x 12 calls for a right one ending at 378, since 390 - 378 is 12. One pixel
    // is allowed for rounding.
    const [left, right] = [(await buttons.nth(0).boundingBox())!, (await buttons.nth(1).boundingBox())!];
    expect(Math.abs(left.x - (390 - (right.x + right.width)))).toBeLessThanOrEqual(1);
    // Every title stays inside its card.
    const count = await cards.count();
    for (let i = 0; i < count; i++) {
      const card = (await cards.nth(i).boundingBox())!;
      const title = (await cards.nth(i).getByTestId('product-title').boundingBox())!;
      expect(title.x).toBeGreaterThanOrEqual(card.x);
      // Half a pixel of slack allows for fractional box sizes.
      expect(title.x + title.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
    }
    // The full text stays available as a tooltip, even where the card has no room to show all of
    // it.
    await expect(cards.first().getByTestId('product-title')).toHaveAttribute('title', long);

    // Scrolled to the end, the last card of the left column is clear of the floating cart button.
    const lastLeft = buttons.nth(count % 2 === 0 ? count - 2 : count - 1);
    const scroller = page.getByTestId('pull-to-refresh');
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Waits until less than 2 px remain below the view. Scroll positions can be fractional, so an
    // exact 0 might not be reached.
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeLessThan(2);
    const fab = (await page.getByTestId('cart-fab').boundingBox())!;
    // Even positions form the left column, so the last left card is at index 6 for 7 cards and for
    // 8 alike.
    const last = (await lastLeft.boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(fab.y);
    // A trial click runs the checks of a real one, including that nothing covers the button, but
    // does not press it. No product is added.
    await lastLeft.click({ trial: true });
    await shot(page, 'home-grid-end');

    // Every control on the home screen is big enough to tap.
    expect(await smallTargets(page.getByTestId('HomeScreen'))).toEqual([]);
  });

  test('the guest menu asks to sign in for orders and offers sign-in, not sign-out', async ({ page }) => {
    await page.goto(baseURL());
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    // A guest has no menu button, so the menu is opened by swiping. The finger starts 2 px inside
    // the right edge of the 390 px screen and moves 238 px left.
    await touchDrag(page, { x: 388, y: 500 }, { x: 150, y: 505 });
    const menu = page.getByTestId('side-menu');
    // Given a list, toHaveText checks the number and the order of the entries too, so an extra
    // control panel or sign-out entry would fail.
    await expect(menu.getByRole('button')).toHaveText([
      'سلة المشتريات',
      'الاشعارات',
      'طلباتي',
      'مواقعي',
      'الاعدادات',
      'تسجيل الدخول',
    ]);
    await shot(page, 'home-menu-guest');
    await menu.getByRole('button', { name: 'طلباتي' }).click();
    await expect(page.getByTestId('LoginScreen')).toBeVisible();
    await expect(page.getByTestId('OrdersScreen')).toHaveCount(0);
  });

  test('a failed pull keeps the grid and says so', async ({ page }) => {
    // Off for the first load, so that there is a grid to keep, and switched on just before the
    // pull.
    let fail = false;
    await page.route('**/api/getProductsActivated.php*', (route) =>
      fail ? route.fulfill({ status: 500, body: 'oops' }) : route.fallback(),
    );
    await page.goto(baseURL());
    const cards = page.getByTestId('product-card');
    await expect(cards.first()).toBeVisible();
    const shown = await cards.count();
    fail = true;
    const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
    await touchDrag(page, { x: box.x + 100, y: box.y + 300 }, { x: box.x + 110, y: box.y + 560 });
    // The message is awaited first. The card count is right before the refresh has even ended, so
    // checking it earlier would prove nothing.
    await expect(page.getByTestId('refresh-failed-snackbar')).toBeVisible();
    await expect(cards).toHaveCount(shown);
    // This text belongs to a failed first load and would take the place of products that are still
    // there to be shown.
    await expect(page.getByText('تعذر تحميل المنتجات')).toHaveCount(0);
    await shot(page, 'home-refresh-failed');
  });
});

test.describe('side menu and cart', () => {
  test('a customer adds a product and sees the confirmation', async ({ page }) => {
    const customer = await newCustomer();
    await page.goto(baseURL());
    await signInUi(page, customer.email, customer.password);
    await expect(page.getByTestId('HomeScreen')).toBeVisible();
    await shot(page, 'home-signed-in');
    const card = page.getByTestId('product-card').first();
    await card.getByRole('button', { name: /^أضف .+ إلى السلة$/ }).click();
    await expect(page.getByText('تمت الإضافة بنجاح')).toBeVisible();
    await shot(page, 'home-added');
    const cart = await api('getCart.php', { key: customer.key });
    expect(cart.length).toBeGreaterThan(0);
    // The length is not enough: this API can answer with a single row of id '0', as getOrders.php
    // does for a customer without orders.
    expect(cart[0]?.id).not.toBe('0');
  });

  test("the side menu lists a customer's entries and signs out", async ({ page }) => {
    const customer = await newCustomer();
    await page.goto(baseURL());
    await signInUi(page, customer.email, customer.password);
    await page.getByRole('button', { name: 'القائمة' }).click();
    const menu = page.getByTestId('side-menu');
    await expect(menu).toBeVisible();
    const names = ['سلة المشتريات', 'الاشعارات', 'طلباتي', 'مواقعي', 'الاعدادات', 'تسجيل الخروج'];
    await expect(menu.getByRole('button')).toHaveText(names);
    await expect(menu.getByRole('button', { name: 'لوحة التحكم' })).toHaveCount(0);
    // A new customer has nothing unread, and then the counter is left out altogether and does not
    // show a zero.
    await expect(menu.getByTestId('unread-count')).toHaveCount(0);
    await shot(page, 'home-menu');
    // The back action closes the menu and leaves the home screen in place.
    await page.goBack();
    await expect(menu).toBeHidden();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await menu.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  });

  test('a swipe in from the right edge opens the menu for a guest', async ({ page }) => {
    await page.goto(baseURL());
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    await touchDrag(page, { x: 388, y: 500 }, { x: 150, y: 505 });
    await expect(page.getByTestId('side-menu')).toBeVisible();
    await expect(page.getByTestId('side-menu').getByRole('button', { name: 'سلة المشتريات' })).toBeVisible();
  });

  // The tag in the title lets a run select or leave out, with grep, the tests that change the
  // catalogue.
  test('a product switched off by staff leaves the customer grid after a reload @catalogue-change', async ({
    page,
  }) => {
    const staff = await adminKey();
    const categories = await shownCategories();
    // Taken from the list read before the product is added, so this category already held
    // something. That is why a card is still expected at the end.
    const category = categories[0]!;
    // A product of this test's own, so switching it off touches no other test.
    const title = unique('ماء ');
    const form = new URLSearchParams({
      img: '0',
      title,
      price: '4',
      quantity: '10',
      category: category.id,
      unit: '22',
      value: '1.0',
      key: staff,
    });
    await fetch(`${baseURL()}/api/addProduct.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    // The new product is looked up by its unique title to learn its id, which the status change
    // needs.
    const mine = (await api('getProducts.php', { id: category.id, key: staff })).find(
      (p) => p.title === title,
    );
    expect(mine).toBeDefined();

    const customer = await newCustomer();
    await page.goto(baseURL());
    await signInUi(page, customer.email, customer.password);
    await page.getByRole('button', { name: category.title, exact: true }).click();
    // Seen on the customer's grid first, or its absence later could just mean that it was never
    // shown.
    await expect(page.getByRole('group', { name: title, exact: true })).toBeVisible();

    expect((await api('changeProductStatus.php', { id: String(mine!.id), key: staff }))[0]?.id).toBe('1');
    await page.reload();
    await signInUi(page, customer.email, customer.password);
    await page.getByRole('button', { name: category.title, exact: true }).click();
    await expect(page.getByRole('button', { name: category.title, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Waits for the reloaded category to show a card. An empty grid that is still loading would
    // satisfy the count of 0 below at once.
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    await expect(page.getByRole('group', { name: title, exact: true })).toHaveCount(0);
  });
});
