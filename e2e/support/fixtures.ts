import { randomBytes } from 'node:crypto';
import { test as base, expect, type Page } from '@playwright/test';
import { codeIn, newestMailTo, outboxMails, tempPasswordIn } from './outbox';

export const baseURL = () => process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';
export const dataDir = () => process.env.E2E_DATA_DIR ?? '';

export { PROVIDER } from './provider';

export const ADMIN = { email: 'admin@example.com', password: 'Admin-Pass-1' };

/** A name no other test uses. */
export const unique = (prefix = 'u') =>
  `${prefix}${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;

/** GET a script the way the app sends it; answers the parsed JSON array. */
export async function api(
  script: string,
  values: Record<string, string | number> = {},
): Promise<Record<string, unknown>[]> {
  const qs = Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  const res = await fetch(`${baseURL()}/api/${script}${qs ? `?${qs}` : ''}`);
  return (await res.json()) as Record<string, unknown>[];
}

export async function apiPost(
  script: string,
  form: Record<string, string>,
): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${baseURL()}/api/${script}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return (await res.json()) as Record<string, unknown>[];
}

/** The newest mail in the development outbox addressed to `to`, waiting for it to arrive. */
export async function readMail(to: string, after = 0): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const mail = newestMailTo(outboxMails(dataDir(), after), to);
    if (mail) return mail;
    if (Date.now() > deadline) throw new Error(`no mail to ${to} in the outbox`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export { codeIn, tempPasswordIn };

export interface Customer {
  email: string;
  password: string;
  key: string;
  id: string;
}

/** A confirmed customer made over the API: registered, code confirmed, signed in. */
export async function newCustomer(): Promise<Customer> {
  const email = `${unique('c')}@example.com`;
  const password = 'Secret-123';
  const device = `web-${randomBytes(12).toString('hex')}`;
  const created = await api('pstAccount.php', { email, pass: password, type: 1 });
  expect(created[0]?.id).toBe('0');
  const first = await api('login.php', { id: device, email, pass: password });
  const pendingKey = String(first[0]?.token);
  const code = codeIn(await readMail(email));
  const confirmed = await api('verificationCode.php', { id: pendingKey, pass: password, code });
  expect(confirmed[0]?.id).toBe('1');
  const signedIn = await api('login.php', { id: device, email, pass: password });
  return { email, password, key: String(signedIn[0]?.token), id: String(signedIn[0]?.id) };
}

/** A fresh staff key (the administrator signs in anew; other sessions stay valid). */
export async function adminKey(): Promise<string> {
  const r = await api('login.php', {
    id: `web-${randomBytes(12).toString('hex')}`,
    email: ADMIN.email,
    pass: ADMIN.password,
  });
  return String(r[0]?.token);
}

/** Signs in through the login screen, from the home screen. */
export async function signInUi(page: Page, account: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByLabel('الحساب').fill(account);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByRole('button', { name: 'القائمة' })).toBeVisible();
}

export const test = base.extend<{ page: Page }>({
  page: async ({ page }, use) => {
    // Nothing but the local server is ever reached.
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:')
        return route.continue();
      return route.abort();
    });
    await use(page);
  },
});

export { expect };
