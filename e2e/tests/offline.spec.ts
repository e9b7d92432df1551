import { test as base, expect, type Page } from '@playwright/test';
import { adminKey, api, apiPost, baseURL, newCustomer, signInUi, unique } from '../support/fixtures';
import { chromiumPath } from '../support/chromium';
import { shot } from '../support/shots';

// The service worker is what this file tests, and Playwright's request routing would bypass it, so
// other hosts are kept out by the browser's name resolution instead: only 127.0.0.1 resolves.
const test = base;
test.use({
  serviceWorkers: 'allow',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  },
});

const OFFLINE = 'لا يوجد اتصال بالإنترنت';

/** A finger drawn down from the top of the home screen's list. */
async function pull(page: Page) {
  const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + 100, y: box.y + y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(300 + i * 22) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the app and waits until its service worker controls the page. */
async function openInstalled(page: Page) {
  await page.goto(baseURL());
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
  });
}

test.describe('the installable web app', () => {
  test('installs, and its manifest speaks Arabic in the app bar colour', async ({ page }) => {
    await openInstalled(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // The test browser's private profile is the one thing Chromium holds against installing.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);

    const manifest = (await (await page.request.get(`${baseURL()}/manifest.webmanifest`)).json()) as {
      lang: string;
      display: string;
      theme_color: string;
      short_name: string;
      icons: { sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ lang: 'ar', display: 'standalone', theme_color: '#2196F3' });
    expect(manifest.short_name).toMatch(/^[\u0600-\u06FF ]+$/);
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  test('opens without a connection on the last products seen, and catches up when back @catalogue-change', async ({
    page,
    context,
  }) => {
    const customer = await newCustomer();
    await openInstalled(page);
    // Now that the worker is in control, the catalogue passes through it once.
    await page.reload();
    const products = await api('getProductsActivated.php', { key: '0' });
    await expect(page.getByTestId('product-card')).toHaveCount(Math.min(products.length, 100));
    await signInUi(page, customer.email, customer.password);

    await context.setOffline(true);
    // A screen that needs the server says so, with a retry, instead of spinning.
    await page.getByRole('button', { name: 'سلة المشتريات' }).click();
    const cartAlert = page.getByTestId('CartScreen').getByRole('alert');
    await expect(cartAlert).toContainText(OFFLINE);
    await expect(cartAlert.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
    await shot(page, 'offline-cart');

    // A new start without a connection: the shell, and the catalogue as it was last seen.
    await page.reload();
    await expect(page.getByTestId('HomeScreen')).toBeVisible();
    await expect(page.getByTestId('product-card')).toHaveCount(Math.min(products.length, 100));
    await expect(page.getByTestId('product-card').first()).toContainText(String(products[0]?.title));
    await expect(page.getByTestId('offline-banner')).toContainText(OFFLINE);
    await shot(page, 'offline-home');

    // Meanwhile the catalogue changes; back online, a pull brings it.
    const staff = await adminKey();
    const categories = await api('getCategories.php', { key: '0' });
    const title = unique('ماء ');
    await apiPost('addProduct.php', {
      img: '0',
      title,
      price: '4',
      quantity: '10',
      category: String(categories[0]?.id),
      unit: '22',
      value: '1.0',
      key: staff,
    });
    await context.setOffline(false);
    await expect(page.getByRole('group', { name: title, exact: true })).toHaveCount(0);
    await pull(page);
    await expect(page.getByRole('group', { name: title, exact: true })).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  });
});
