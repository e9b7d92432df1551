/*
 * Checks the side menu's unread count against the notification list, for a customer, an agent and
 * an account with nothing to read. The first two tests create their news through the API before
 * signing in, so the expected counts are exact. openMenu has to come before readNotifications,
 * which starts from the open menu and leaves by the app bar's back button. The menu is then opened
 * again to see what reading did to the count.
 */
import type { Page } from '@playwright/test';
import { adminKey, api, baseURL, expect, newCustomer, signInUi, test } from '../support/fixtures';
import { addDeliveryLocation, addToCart } from '../support/orders';
import { shot } from '../support/shots';
import { newStaff, settled } from '../support/staff';

/**
 * Written as rgb() because toHaveCSS compares computed styles; a hex value would not match. Blue
 * marks unseen rows, grey the heading of a seen one.
 */
const BLUE = 'rgb(33, 150, 243)';
const GREY = 'rgb(133, 133, 133)';

/**
 * A locator is looked up afresh at each use, so this serves both before and after reading.
 */
const menuCount = (page: Page) => page.getByTestId('side-menu').getByTestId('unread-count');

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
}

/** Opens the notifications from the side menu, and comes back to the home screen. */
async function readNotifications(
  page: Page,
  check: (screen: ReturnType<Page['getByTestId']>) => Promise<void>,
) {
  await page.getByTestId('side-menu').getByRole('button', { name: 'الاشعارات' }).click();
  const screen = page.getByTestId('NotificationsScreen');
  // At least one row is required before the check runs, so an account without notifications would
  // fail here; the last test clicks its own way through instead.
  await expect(screen.getByTestId('notification-row').first()).toBeVisible();
  await check(screen);
  await screen.getByTestId('app-bar-back').click();
  await expect(screen).toBeHidden();
}

test("a customer reads the news of his order's status changes, and the menu's count goes to zero", async ({
  page,
}) => {
  const customer = await newCustomer();
  const products = (await api('getProductsActivated.php', { key: customer.key })) as { id: string }[];
  const { id: locationId } = await addDeliveryLocation(customer.key);
  await addToCart(customer.key, products[0]!.id);
  const orderId = String((await api('cartPay.php', { id: locationId, type: 1, key: customer.key }))[0]?.id);
  // The payment gives the first notification and this approval the second. Both exist before
  // sign-in, hence the 2 in the menu.
  expect((await api('approveOrder.php', { id: orderId, key: await adminKey() }))[0]?.id).toBe('1');

  await page.goto(baseURL());
  await signInUi(page, customer.email, customer.password);
  await openMenu(page);
  await expect(menuCount(page)).toHaveText('2');
  await readNotifications(page, async (screen) => {
    const rows = screen.getByTestId('notification-row');
    await expect(rows).toHaveCount(2);
    // Newest first: the approval stands above the receipt of the order.
    await expect(rows.nth(0)).toContainText(`تم تأكيد طلبك #${orderId}`);
    await expect(rows.nth(1)).toContainText(`تم استلام طلبك #${orderId}`);
    await expect(rows.nth(0).getByTestId('notification-heading')).toContainText('QUIVRA');
    await settled(page);
    await shot(page, 'notifications-customer');
  });
  await openMenu(page);
  // Zero is shown by the badge being absent, not by the text "0".
  await expect(menuCount(page)).toHaveCount(0);

  // Opened once, the list shows them as seen.
  await readNotifications(page, async (screen) => {
    // The first visit marked the rows as seen, so this second one finds the flag at 0.
    await expect(screen.getByTestId('notification-row').first()).toHaveAttribute('data-new', '0');
    await expect(screen.getByTestId('notification-heading').first().locator('span')).toHaveCSS('color', GREY);
  });
});

test('an agent sees a staff alert highlighted, and no count once he has opened it', async ({ page }) => {
  const agent = await newStaff();
  const sent = await api('sendNotification.php', { id: agent.id, type: 6, key: await adminKey() });
  expect(sent[0]?.id).toBe('1');

  await page.goto(baseURL());
  await signInUi(page, agent.email, agent.password);
  await openMenu(page);
  await expect(menuCount(page)).toHaveText('1');
  await readNotifications(page, async (screen) => {
    const row = screen.getByTestId('notification-row');
    // The locator is not narrowed with first(), so strict mode also makes this fail if the new
    // agent had more than one row.
    await expect(row).toHaveAttribute('data-new', '1');
    await expect(row).toContainText('تنبيه من');
    await expect(row.getByTestId('notification-heading').locator('span')).toHaveCSS('color', BLUE);
    await expect(row.getByTestId('notification-badge')).toHaveCSS('background-color', BLUE);
    await settled(page);
    await shot(page, 'notifications-agent');
  });
  await openMenu(page);
  await expect(menuCount(page)).toHaveCount(0);
});

test('an account without notifications is told so', async ({ page }) => {
  const customer = await newCustomer();
  await page.goto(baseURL());
  await signInUi(page, customer.email, customer.password);
  await openMenu(page);
  await page.getByTestId('side-menu').getByRole('button', { name: 'الاشعارات' }).click();
  await expect(page.getByTestId('NotificationsScreen').getByText('لا تتوفر لديك اشعارات بعد')).toBeVisible();
  await settled(page);
  await shot(page, 'notifications-empty');
});
