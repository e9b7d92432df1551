/*
 * Checks the home screen at its first load, once with scripts switched off and once with the app
 * running. The first test proves that the server's page already holds the content; the second
 * records request paths to prove that the app does not fetch that content again until a category
 * is chosen.
 */
import { test, expect, baseURL } from '../support/fixtures';
import { shot } from '../support/shots';

const HOME_SCRIPTS = /\/api\/(getActiveAds|getCategories|getProductsActivated)\.php/;

test.describe('the first screen', () => {
  test('arrives drawn: banners, categories and products show before any script runs', async ({ browser }) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      javaScriptEnabled: false,
    });
    const page = await context.newPage();
    // Requests to any other host are cut off, so what shows can come only from the local server.
    await page.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    // This context was opened by hand, so it is closed here even when an expectation fails.
    try {
      await page.goto(baseURL());
      await expect(page.getByTestId('ad-banner').first()).toBeVisible();
      await expect(page.getByTestId('category-strip').getByRole('button').first()).toBeVisible();
      await expect(page.getByTestId('product-card').first()).toBeVisible();
      // The banner fetched is the width that fits the screen, not the full picture.
      const banner = page.getByTestId('ad-banner').first();
      // `currentSrc` is the candidate the browser picked. On a screen 390 wide it must be the file
      // ending in -400.
      await expect
        .poll(() => banner.evaluate((img: HTMLImageElement) => img.currentSrc))
        .toMatch(/\/files\/ads\/[0-9a-f]{32}-400\.webp$/);
      await shot(page, 'first-paint-without-scripts');
    } finally {
      await context.close();
    }
  });

  test('is taken over by the app without asking again, and loads nothing hidden', async ({ page }) => {
    const asked: string[] = [];
    // Listening starts before the page opens; otherwise the earliest requests would be missed and
    // the empty lists below would prove little.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(baseURL());
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    expect(asked.filter((p) => HOME_SCRIPTS.test(p))).toEqual([]);
    expect(asked.filter((p) => p.endsWith('/logo.png'))).toEqual([]);
    // The hash followed directly by .webp is the full picture; the -400 variant does not match.
    expect(asked.filter((p) => /\/files\/ads\/[0-9a-f]{32}\.webp$/.test(p))).toEqual([]);

    // The app answers taps: the sign-in screen, fetched when first opened.
    await page.getByTestId('sign-in-button').click();
    await expect(page.getByTestId('LoginScreen')).toBeVisible();
    expect(asked.some((p) => /\/assets\/login_screen-[^/]+\.js$/.test(p))).toBe(true);

    // Choosing a category asks for its products as before.
    await page.goBack();
    await expect(page.getByTestId('HomeScreen')).toBeVisible();
    await page.getByTestId('category-strip').getByRole('button').nth(1).click();
    // None had been asked for at the check above, so one request in total belongs to this tap.
    await expect.poll(() => asked.filter((p) => p.endsWith('/getProductsActivated.php')).length).toBe(1);
  });
});
