/*
 * Drives the account screens in a browser: registration, sign-in, password recovery, settings and
 * sign-out. Apart from the administrator's test, they work on accounts made for the occasion,
 * through the registration form or newCustomer. Codes and temporary passwords come from the mail
 * that the backend sent, read with a time noted before the request so that an earlier mail is not
 * taken for the new one. What the screens claim about a changed password is checked again by
 * calling login.php directly. The menu tests share openMenu and visibleEntries, which need a
 * signed-in page.
 */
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
import { smallTargets } from '../support/checks';
import { shot } from '../support/shots';

/**
 * The exact match matters: by default getByLabel also accepts labels that merely contain the text,
 * such as the confirmation field's, and fill fails when two fields match.
 */
const password = (page: Page) => page.getByLabel('كلمة المرور', { exact: true });

/**
 * Works for a signed-in user: it waits for the sign-out entry, which a guest's menu does not have.
 * That wait also tells callers that the menu has been drawn before they look inside it.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'القائمة' }).click();
  const menu = page.getByTestId('side-menu');
  await expect(menu.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible();
  return menu;
}

/**
 * Everything the administrator sees. A customer's expected list is derived from it by leaving out
 * لوحة التحكم, so an entry added here is expected for both.
 */
const menuEntries = [
  'سلة المشتريات',
  'الاشعارات',
  'طلباتي',
  'مواقعي',
  'لوحة التحكم',
  'الاعدادات',
  'تسجيل الخروج',
];

/**
 * Reports which of menuEntries are on screen. The result follows the order of that array, not of
 * the screen, and an entry missing from the array goes unnoticed. It leaves the menu open.
 */
async function visibleEntries(page: Page): Promise<string[]> {
  const menu = await openMenu(page);
  const shown: string[] = [];
  // isVisible answers at once without retrying, so this loop relies on openMenu having waited for
  // the menu first.
  for (const name of menuEntries)
    if (await menu.getByRole('button', { name, exact: true }).isVisible()) shown.push(name);
  return shown;
}

test.describe('signing in', () => {
  test('a new customer registers, is told where the code went, confirms it by keyboard and lands signed in on the home screen', async ({
    page,
  }) => {
    const email = `${unique('reg')}@example.com`;
    await page.goto(baseURL());
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await shot(page, 'login');
    expect(await smallTargets(page.getByTestId('LoginScreen'))).toEqual([]);
    await page.getByRole('button', { name: 'تسجيل حساب جديد ؟' }).click();
    const register = page.getByTestId('RegisterScreen');
    await register.getByLabel('الحساب').fill(email);
    await register.getByLabel('كلمة المرور', { exact: true }).fill('Secret-123');
    // A confirmation that differs is refused by its field, and nothing is sent.
    await register.getByLabel('تأكيد كلمة المرور').fill('Secret-124');
    await register.getByLabel('تأكيد كلمة المرور').press('Enter');
    await expect(register.getByText('كلمتا المرور غير متطابقتين')).toBeVisible();
    await shot(page, 'register-mismatch');
    expect(await smallTargets(register)).toEqual([]);
    // Just the confirmation is typed again: the account and the password must have survived the
    // refusal for this submission to succeed.
    await register.getByLabel('تأكيد كلمة المرور').fill('Secret-123');
    // The keyboard's Enter key submits, as the button does.
    await register.getByLabel('تأكيد كلمة المرور').press('Enter');

    // Back on the login screen with what was typed still there, told where the code went.
    const login = page.getByTestId('LoginScreen');
    // Wait for the registration screen to go before reading the login form, as both have a field
    // with the same account label.
    await expect(register).toBeHidden();
    await expect(page.getByTestId('account-snackbar')).toHaveText(`تم إرسال رمز التحقق إلى بريدك ${email}`);
    await expect(login.getByLabel('الحساب')).toHaveValue(email);
    await shot(page, 'login-code-sent');
    // Nothing is retyped, so the password carried over from registration is what gets submitted.
    // The account is not confirmed yet, which is why this leads to the code screen and not home.
    await login.getByLabel('كلمة المرور', { exact: true }).press('Enter');

    const verify = page.getByTestId('VerificationCodeScreen');
    await expect(verify).toBeVisible();
    // A wrong code has to leave the screen open and usable, since the right one goes into the same
    // field below.
    await verify.getByLabel('ادخل الرمز').fill('000000x');
    await verify.getByRole('button', { name: 'تحقق', exact: true }).click();
    await expect(verify.getByText('قيمة الحقل غير صحيحة')).toBeVisible();
    // A new code is asked for, and the user is told it was sent; the first one no longer counts.
    const resentAfter = Date.now();
    await verify.getByRole('button', { name: 'إعادة إرسال رمز التحقق' }).click();
    await expect(page.getByTestId('account-snackbar')).toHaveText('تم إرسال رمز جديد');
    await shot(page, 'verify-resent');
    // resentAfter was noted before the button was clicked, so the mail wanted here is the one sent
    // by the resend and not the one from registration.
    await verify.getByLabel('ادخل الرمز').fill(codeIn(await readMail(email, resentAfter)));
    await verify.getByLabel('ادخل الرمز').press('Enter');

    // Signed in, on the home screen with a welcome, not on a filled login form.
    await expect(page.getByTestId('account-snackbar')).toContainText('أهلاً بك');
    await expect(page.getByTestId('HomeScreen')).toBeVisible();
    // A count of 0 asks for the screen to be gone from the page. It is stricter than toBeHidden,
    // which would also accept a login form left in place but not shown.
    await expect(page.getByTestId('LoginScreen')).toHaveCount(0);
    await expect(verify).toHaveCount(0);
    await shot(page, 'home-welcome');
    // A plain customer gets six of the seven entries.
    expect(await visibleEntries(page)).toEqual(menuEntries.filter((e) => e !== 'لوحة التحكم'));
  });

  test('a mobile number is told its code went to the number', async ({ page }) => {
    // Ten digits: 05 and the last eight digits of the clock in milliseconds. At 1700000012345 that
    // gives 0500012345. The same number comes round again after 100,000,000 ms, a little under 28
    // hours.
    const mobile = `05${String(Date.now()).slice(-8)}`;
    await page.goto(baseURL());
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByRole('button', { name: 'تسجيل حساب جديد ؟' }).click();
    const register = page.getByTestId('RegisterScreen');
    await register.getByLabel('الحساب').fill('');
    await register.getByRole('button', { name: 'موبايل' }).click();
    await register.getByLabel('رقم الموبايل').fill(mobile);
    await register.getByLabel('كلمة المرور', { exact: true }).fill('Secret-123');
    await register.getByLabel('تأكيد كلمة المرور').fill('Secret-123');
    await register.getByRole('button', { name: 'تسجيل' }).click();
    await expect(page.getByTestId('account-snackbar')).toHaveText(`تم إرسال رمز التحقق إلى الرقم ${mobile}`);
  });

  test('registration refuses, before sending, the texts the server would not take', async ({ page }) => {
    await page.goto(baseURL());
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByRole('button', { name: 'تسجيل حساب جديد ؟' }).click();
    const register = page.getByTestId('RegisterScreen');
    await register.getByLabel('كلمة المرور', { exact: true }).fill('Secret-123');
    await register.getByLabel('تأكيد كلمة المرور').fill('Secret-123');
    let sent = 0;
    // Counts the registration requests and lets them through unchanged, so a text that slips past
    // the form shows up in the count. It has to be in place before the first submit.
    await page.route('**/api/pstAccount.php*', (route) => {
      sent++;
      return route.continue();
    });
    // Each text fails for its own reason and must get its own message: the first has two @ signs,
    // the second has none and is a plain user name.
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
    // A lone plus sign is not empty, yet it holds no digit, so a check for a filled field alone
    // would let it pass.
    await register.getByLabel('رقم الموبايل').fill('+');
    await register.getByRole('button', { name: 'تسجيل' }).click();
    await expect(register.getByText('قيمة الحقل غير صحيحة')).toBeVisible();
    // That the address is taken is something the server alone could tell, and it has not been
    // asked.
    await expect(register.getByText('هذا البريد مستخدم من قبل')).toBeHidden();
    // Read last, once all three refusals have been seen on screen, so that a request set off by
    // any of the submits has had its chance to be counted.
    expect(sent).toBe(0);
  });

  test('the administrator sees the control panel among the menu entries', async ({ page }) => {
    await page.goto(baseURL());
    await signInUi(page, ADMIN.email, ADMIN.password);
    expect(await visibleEntries(page)).toEqual(menuEntries);
  });

  test('a wrong password shows the error line and keeps the screen', async ({ page }) => {
    // The account exists, so what gets refused here is the password and not the address.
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
    // The recovery screen takes over the account typed on the login screen, which is why nothing
    // is filled in here.
    await expect(forget.getByLabel('الحساب')).toHaveValue(c.email);
    // The time window for the mail opens one second before the request. That leaves room for a
    // mail time that is rounded down or a clock slightly behind this one.
    const sentAfter = Date.now() - 1000;
    await forget.getByLabel('الحساب').press('Enter');
    const sent = forget.getByText('تم إرسال كلمة مرور جديدة على بريدك الالكتروني');
    await expect(sent).toBeVisible();
    // The whole line shows, not cut off with "…".
    expect(await sent.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    // 390 is the width of the screen in these tests, so the message has to fit on it as well as
    // show its whole text.
    expect((await sent.boundingBox())!.width).toBeLessThanOrEqual(390);
    await shot(page, 'forget-sent');
    const temporary = tempPasswordIn(await readMail(c.email, sentAfter));
    // Stops here if the mail yielded no password. Otherwise the test would fail further on, at the
    // login form, where the cause is harder to see.
    expect(temporary).not.toBe('');
    await forget.getByRole('button', { name: 'رجوع' }).click();

    const login = page.getByTestId('LoginScreen');
    // Signing in with the temporary password leads to the screen for a new one, not straight home.
    await login.getByLabel('كلمة المرور', { exact: true }).fill(temporary);
    await login.getByRole('button', { name: 'دخول' }).click();
    const renew = page.getByTestId('NewPasswordScreen');
    await renew.getByLabel('كلمة المرور', { exact: true }).fill('Brand-New-9');
    await shot(page, 'new-password');
    await renew.getByRole('button', { name: 'إنشاء' }).click();
    await expect(renew).toBeHidden();
    // Signed in with it: the home screen and a welcome, not the login form.
    await expect(page.getByTestId('account-snackbar')).toContainText('أهلاً بك');
    await expect(page.getByRole('button', { name: 'القائمة' })).toBeVisible();
    await expect(page.getByTestId('LoginScreen')).toHaveCount(0);

    // The new password works and the temporary one no longer does.
    const withNew = await api('login.php', { id: '0', email: c.email, pass: 'Brand-New-9' });
    // login.php is asked directly, apart from the page's own session. These checks tell an
    // accepted login by status '2' and a refused one by id '0'.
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
    // Submits with the button, where the recovery test above uses Enter, so both ways are covered.
    await forget.getByRole('button', { name: 'استعادة' }).click();
    await expect(forget.getByText('البريد الالكتروني غير صحيح')).toBeVisible();
  });
});

test.describe('signed in', () => {
  test('settings show the account e-mail, offer only what acts, and say when the password changed', async ({
    page,
  }) => {
    const c = await newCustomer();
    await page.goto(baseURL());
    await signInUi(page, c.email, c.password);
    // The inner await is needed because openMenu returns a promise of the menu, and getByRole has
    // to be called on the menu itself.
    await (await openMenu(page)).getByRole('button', { name: 'الاعدادات' }).click();
    const settings = page.getByTestId('SettingsScreen');
    await expect(settings.getByTestId('settings-email')).toContainText(c.email);
    // Only the back button and the password pencil can be tapped: nothing that does nothing is shown.
    await expect(settings.getByRole('button')).toHaveCount(2);
    // An absence check would pass at once on a screen still being drawn. These mean something
    // because the e-mail line was awaited above.
    for (const gone of ['شروط الاستخدام', 'السياسة و الخصوصية', 'الغاء تفعيل الحساب'])
      await expect(settings.getByText(gone)).toHaveCount(0);
    expect(await smallTargets(settings)).toEqual([]);
    await shot(page, 'settings');

    await settings.getByRole('button', { name: 'تعديل كلمة المرور' }).click();
    const renew = page.getByTestId('NewPasswordScreen');
    await renew.getByLabel('كلمة المرور', { exact: true }).fill('Changed-Pass-7');
    await renew.getByLabel('كلمة المرور', { exact: true }).press('Enter');
    // Coming from the settings, the new-password screen closes back to them. After a recovery the
    // same screen leads home.
    await expect(renew).toBeHidden();
    await expect(settings).toBeVisible();
    await expect(page.getByTestId('account-snackbar')).toHaveText('تم تغيير كلمة المرور');
    await shot(page, 'settings-password-changed');
    // The message alone does not prove the change, so the new password is tried against the
    // backend.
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
    // Signing out keeps the account text on purpose of this check; the password below is the part
    // that must be gone.
    await expect(login.getByLabel('الحساب')).toHaveValue(c.email);
    await login.getByRole('button', { name: 'إظهار كلمة المرور' }).click();
    // toHaveValue reads the real content of the field, masked or not, so a password that was
    // merely hidden would fail here.
    await expect(password(page)).toHaveValue('');
    await shot(page, 'login-after-sign-out');
  });
});
