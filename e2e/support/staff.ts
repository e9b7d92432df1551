import type { Browser, Page } from '@playwright/test';
import { adminKey, api, baseURL, codeIn, expect, readMail, tempPasswordIn, unique } from './fixtures';

export interface StaffAccount {
  id: string;
  name: string;
  email: string;
  password: string;
  key: string;
}

/** A staff account made over the API as an administrator makes it, then signed in with its code confirmed. */
export async function newStaff(type = '3'): Promise<StaffAccount> {
  const name = unique('Agent ');
  const email = `${unique('agent')}@example.com`;
  const created = await api('addNewEmployee.php', {
    id: type,
    name,
    email,
    mobile: '0555000111',
    key: await adminKey(),
  });
  const id = String(created[0]?.id);
  expect(Number(id)).toBeGreaterThan(0);
  const password = tempPasswordIn(await readMail(email));
  const pending = await api('login.php', { id: `web-${unique('d')}`, email, pass: password });
  const key = String(pending[0]?.token);
  const code = codeIn(await readMail(email));
  expect((await api('verificationCode.php', { id: key, pass: password, code }))[0]?.id).toBe('1');
  const signedIn = await api('login.php', { id: key, email, pass: password });
  return { id, name, email, password, key: String(signedIn[0]?.token) };
}

/** A second phone: its own browser context, held to the local server like the test's own page. */
export async function otherPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    baseURL: baseURL(),
  });
  const page = await context.newPage();
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:'
      ? route.continue()
      : route.abort();
  });
  return page;
}

export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('side-menu').getByRole('button', { name: entry }).click();
}

/** From the home screen of a signed-in administrator: the control panel, then one of its lists. */
export async function openStaffList(page: Page, card: 'المناديب' | 'الادارة'): Promise<void> {
  await openMenuEntry(page, 'لوحة التحكم');
  const panel = page.getByTestId('ControlPanelScreen');
  await expect(panel).toBeVisible();
  await panel.getByTestId('cp-item-card').filter({ hasText: card }).click();
  await expect(page.getByTestId(card === 'المناديب' ? 'SalesPeopleScreen' : 'AdminsScreen')).toBeVisible();
}

/** Waits until no screen, sheet or dialog is still sliding, so that a picture shows the settled screen. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
  );
}
