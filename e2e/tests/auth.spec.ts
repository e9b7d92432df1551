import { type Page } from '@playwright/test';
import {
  ADMIN,
  api,
  baseURL,
  codeIn,
  expect,
  newCustomer,
  readMail,
  signInUi,
  tempPasswordIn,
  test,
  unique,
} from '../support/fixtures';
import { shot } from '../support/shots';

const password = (page: Page) => page.getByLabel('كلمة المرور', { exact: true });

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'القائمة' }).click();
  const menu = page.getByTestId('side-menu');
  await expect(menu.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
  return menu;
}

const menuEntries = [
  'سلة المشتريات',
  'الاشعارات',
  'طلباتي',
  'مواقعي',
  'لوحة التحكم',
  'الاعدادات',
  'تسجيل الخروج',
];

async function visibleEntries(page: Page): Promise<string[]> {
  const menu = await openMenu(page);
  const shown: string[] = [];
  for (const name of menuEntries)
    if (await menu.getByRole('button', { name, exact: true }).isVisible()) shown.push(name);
  return shown;
}

test.describe('signing in', () => {
  test('a new customer registers, confirms the mailed code, signs in and sees six menu entries', async ({
    page,
  }) => {
    const email = `${unique('reg')}@example.com`;
    await page.goto(baseURL());
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByRole('button', { name: 'تسجيل حساب جديد ؟' }).click();
    const register = page.getByTestId('RegisterScreen');
    await register.getByLabel('الحساب').fill(email);
    await register.getByLabel('كلمة المرور', { exact: true }).fill('Secret-123');
    await register.getByLabel('تأكيد كلمة المرور').fill('Secret-123');
    await register.getByRole('button', { name: 'تسجيل' }).click();

    // Back on the login screen with what was typed still there.
    const login = page.getByTestId('LoginScreen');
    await expect(register).toBeHidden();
    await expect(login.getByLabel('الحساب')).toHaveValue(email);
    await login.getByRole('button', { name: 'دخول' }).click();

    const verify = page.getByTestId('VerificationCodeScreen');
    await expect(verify).toBeVisible();
    await verify.getByLabel('ادخل الرمز').fill('000000x');
    await verify.getByRole('button', { name: 'تحقق', exact: true }).click();
    await expect(verify.getByText('قيمة الحقل غير صحيحة')).toBeVisible();
    await verify.getByLabel('ادخل الرمز').fill(codeIn(await readMail(email)));
    await verify.getByRole('button', { name: 'تحقق', exact: true }).click();

    // The code is confirmed and the account signed in; the login screen shows again.
    await expect(verify).toBeHidden();
    await login.getByRole('button', { name: 'دخول' }).click();
    await expect(page.getByRole('button', { name: 'القائمة' })).toBeVisible();
    expect(await visibleEntries(page)).toEqual(menuEntries.filter((e) => e !== 'لوحة التحكم'));
  });

  test('registration refuses, before sending, the texts the server would not take', async ({ page }) => {
    await page.goto(baseURL());
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByRole('button', { name: 'تسجيل حساب جديد ؟' }).click();
    const register = page.getByTestId('RegisterScreen');
    await register.getByLabel('كلمة المرور', { exact: true }).fill('Secret-123');
    await register.getByLabel('تأكيد كلمة المرور').fill('Secret-123');
    let sent = 0;
    await page.route('**/api/pstAccount.php*', (route) => {
      sent++;
      return route.continue();
    });
    for (const [text, error] of [
      ['a@b@c.com', 'قيمة الحقل غير صحيحة'],
      [unique('name'), 'سجّل ببريد إلكتروني أو برقم موبايل'],
    ]) {
      await register.getByLabel('الحساب').fill(text!);
      await register.getByRole('button', { name: 'تسجيل' }).click();
      await expect(register.getByText(error!)).toBeVisible();
    }
    await shot(page, 'register-user-name');
    await register.getByRole('button', { name: 'موبايل' }).click();
    await register.getByLabel('رقم الموبايل').fill('+');
    await register.getByRole('button', { name: 'تسجيل' }).click();
    await expect(register.getByText('قيمة الحقل غير صحيحة')).toBeVisible();
    await expect(register.getByText('هذا البريد مستخدم من قبل')).toBeHidden();
    expect(sent).toBe(0);
  });

  test('the administrator sees seven menu entries', async ({ page }) => {
    await page.goto(baseURL());
    await signInUi(page, ADMIN.email, ADMIN.password);
    expect(await visibleEntries(page)).toEqual(menuEntries);
  });

  test('a wrong password shows the error line and keeps the screen', async ({ page }) => {
    const c = await newCustomer();
    await page.goto(baseURL());
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByLabel('الحساب').fill(c.email);
    await password(page).fill('not-the-password');
    await page.getByRole('button', { name: 'دخول' }).click();
    await expect(page.getByText('!! كلمة المرور غير صحيحة')).toBeVisible();
    await expect(page.getByTestId('LoginScreen')).toBeVisible();
    // The button is usable again.
    await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  });

  test('a forgotten password is recovered by mail and replaced by a new one', async ({ page }) => {
    const c = await newCustomer();
    await page.goto(baseURL());
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByLabel('الحساب').fill(c.email);
    await page.getByRole('button', { name: 'نسيت كلمة المرور' }).click();

    const forget = page.getByTestId('ForgetPasswordScreen');
    await expect(forget.getByLabel('الحساب')).toHaveValue(c.email);
    const sentAfter = Date.now() - 1000;
    await forget.getByRole('button', { name: 'استعادة' }).click();
    await expect(forget.getByText('تم إرسال كلمة مرور جديدة على بريدك الالكتروني')).toBeVisible();
    const temporary = tempPasswordIn(await readMail(c.email, sentAfter));
    expect(temporary).not.toBe('');
    await forget.getByRole('button', { name: 'رجوع' }).click();

    const login = page.getByTestId('LoginScreen');
    await login.getByLabel('كلمة المرور', { exact: true }).fill(temporary);
    await login.getByRole('button', { name: 'دخول' }).click();
    const renew = page.getByTestId('NewPasswordScreen');
    await renew.getByLabel('كلمة المرور', { exact: true }).fill('Brand-New-9');
    await renew.getByRole('button', { name: 'إنشاء' }).click();
    await expect(renew).toBeHidden();

    // The new password works and the temporary one no longer does.
    const withNew = await api('login.php', { id: '0', email: c.email, pass: 'Brand-New-9' });
    expect(withNew[0]?.status).toBe('2');
    const withTemporary = await api('login.php', { id: '0', email: c.email, pass: temporary });
    expect(withTemporary[0]?.id).toBe('0');
  });

  test('an unknown account asking for recovery is told the e-mail is not correct', async ({ page }) => {
    await page.goto(baseURL());
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByRole('button', { name: 'نسيت كلمة المرور' }).click();
    const forget = page.getByTestId('ForgetPasswordScreen');
    await forget.getByLabel('الحساب').fill(`${unique('nobody')}@example.com`);
    await forget.getByRole('button', { name: 'استعادة' }).click();
    await expect(forget.getByText('البريد الالكتروني غير صحيح')).toBeVisible();
  });
});

test.describe('signed in', () => {
  test('settings show the account e-mail, and its pencil changes the password', async ({ page }) => {
    const c = await newCustomer();
    await page.goto(baseURL());
    await signInUi(page, c.email, c.password);
    await (await openMenu(page)).getByRole('button', { name: 'الاعدادات' }).click();
    const settings = page.getByTestId('SettingsScreen');
    await expect(settings.getByTestId('settings-email')).toContainText(c.email);
    await expect(settings.getByRole('switch', { name: 'قفل التطبيق في الخلفية' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    await settings.getByRole('button', { name: 'تعديل كلمة المرور' }).click();
    const renew = page.getByTestId('NewPasswordScreen');
    await renew.getByLabel('كلمة المرور', { exact: true }).fill('Changed-Pass-7');
    await renew.getByRole('button', { name: 'إنشاء' }).click();
    await expect(renew).toBeHidden();
    await expect(settings).toBeVisible();
    const r = await api('login.php', { id: '0', email: c.email, pass: 'Changed-Pass-7' });
    expect(r[0]?.status).toBe('2');

    await settings.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.getByRole('button', { name: 'القائمة' })).toBeVisible();
  });

  test('signing out brings the sign-in button back and leaves no password behind', async ({ page }) => {
    const c = await newCustomer();
    await page.goto(baseURL());
    await signInUi(page, c.email, c.password);
    await (await openMenu(page)).getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'القائمة' })).toBeHidden();

    // The next person at the device finds the account text, but neither the password nor a way to show it.
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    const login = page.getByTestId('LoginScreen');
    await expect(login.getByLabel('الحساب')).toHaveValue(c.email);
    await login.getByRole('button', { name: 'إظهار كلمة المرور' }).click();
    await expect(password(page)).toHaveValue('');
    await shot(page, 'login-after-sign-out');
  });
});
