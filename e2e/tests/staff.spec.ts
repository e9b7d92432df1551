/*
 * End-to-end checks of staff management, driven through the pages in a browser and cross-checked
 * against the server's PHP endpoints and the mail it sends. Each test signs in as the
 * administrator, opens a staff list, finds a person's row by name and acts through the sheet that
 * row opens. Names and addresses come from unique(), so a row belongs to the test that made it.
 * Steps run in order, because later assertions rely on the account state that earlier clicks left
 * behind.
 */
import type { Page } from '@playwright/test';
import {
  ADMIN,
  adminKey,
  api,
  baseURL,
  codeIn,
  expect,
  readMail,
  signInUi,
  tempPasswordIn,
  test,
  unique,
} from '../support/fixtures';
import { shot } from '../support/shots';
import { newStaff, openMenuEntry, openStaffList, otherPhone, settled } from '../support/staff';

/**
 * toHaveCSS compares the computed style, which browsers report in rgb() form, so a hex value here
 * would not match.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const ORANGE = 'rgb(255, 152, 0)';

/**
 * A string given to hasText matches any part of the row's text, so the name has to be distinctive
 * enough to single out one row.
 */
const rowOf = (page: Page, name: string) =>
  page.getByTestId('account-row').filter({ hasText: name.toUpperCase() });
const sheet = (page: Page) => page.getByTestId('account-sheet');
const stateOf = (page: Page, name: string) => rowOf(page, name).getByTestId('account-state').locator('span');

test('an administrator adds a delivery agent, who signs in with the mailed password and confirms the code', async ({
  page,
  browser,
}) => {
  await page.goto(baseURL());
  await signInUi(page, ADMIN.email, ADMIN.password);
  await openStaffList(page, 'المناديب');
  await expect(page.getByTestId('account-list')).toBeVisible();
  await settled(page);
  await shot(page, 'staff-sales-people');

  await page.getByRole('button', { name: 'إضافة حساب' }).click();
  const dialog = page.getByTestId('add-account-dialog');
  await expect(dialog.getByText('حساب جديد')).toBeVisible();
  const name = unique('Agent ');
  const email = `${unique('agent')}@example.com`;
  await dialog.getByLabel('الاسم').fill(name);
  // The address is typed in capitals, and the field must read back as the lower-case email further
  // down, so the form itself has to convert it.
  await dialog.getByLabel('البريد الإلكتروني').fill(email.toUpperCase());
  // Without its space this is +966555, whose six digits readAccountText would accept as a mobile
  // number. The form must still refuse it and keep the dialog open with its other values.
  await dialog.getByLabel('الموبايل').fill('+966 555');
  await dialog.getByRole('button', { name: 'إنشاء' }).click();
  await expect(dialog.getByText('قيمة الحقل غير صحيحة')).toBeVisible();
  await expect(dialog.getByLabel('البريد الإلكتروني')).toHaveValue(email);
  await settled(page);
  await shot(page, 'staff-add-dialog');
  await dialog.getByLabel('الموبايل').fill('0555123987');
  await dialog.getByRole('button', { name: 'إنشاء' }).click();
  await expect(dialog).toBeHidden();
  // The new account starts out awaiting verification, in orange, since the agent has not entered a
  // code yet.
  await expect(stateOf(page, name)).toHaveText('تحقق');
  await expect(stateOf(page, name)).toHaveCSS('color', ORANGE);
  await expect(rowOf(page, name)).toContainText(email);

  // The agent, on a phone of his own, signs in with the mailed password and confirms the code.
  const password = tempPasswordIn(await readMail(email));
  expect(password).not.toBe('');
  const phone = await otherPhone(browser);
  await phone.goto(baseURL());
  await phone.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await phone.getByLabel('الحساب').fill(email);
  // Labels match on part of their text by default; exact keeps the locator from also catching a
  // longer label that contains these words.
  await phone.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await phone.getByRole('button', { name: 'دخول' }).click();
  const verify = phone.getByTestId('VerificationCodeScreen');
  await expect(verify).toBeVisible();
  await verify.getByLabel('ادخل الرمز').fill(codeIn(await readMail(email)));
  await verify.getByRole('button', { name: 'تحقق', exact: true }).click();
  // Confirmed and signed in: the home screen shows.
  await expect(verify).toBeHidden();
  await expect(phone.getByRole('button', { name: 'القائمة' })).toBeVisible();
  await openMenuEntry(phone, 'لوحة التحكم');
  await expect(phone.getByTestId('ControlPanelScreen')).toBeVisible();
});

test('an administrator switches an agent off, who can no longer sign in, and back on', async ({ page }) => {
  const agent = await newStaff();
  await page.goto(baseURL());
  await signInUi(page, ADMIN.email, ADMIN.password);
  await openStaffList(page, 'المناديب');
  await expect(stateOf(page, agent.name)).toHaveText('مفعل');
  await expect(stateOf(page, agent.name)).toHaveCSS('color', GREEN);

  await rowOf(page, agent.name).click();
  // An array makes toHaveText check the number and order of entries too, so this also proves an
  // agent's sheet offers no alert.
  await expect(sheet(page).getByRole('menuitem')).toHaveText(['إتصال', 'إلغاء التفعيل']);
  await expect(sheet(page).getByText(agent.name.toUpperCase())).toBeVisible();
  await settled(page);
  await shot(page, 'staff-sheet');
  await sheet(page).getByRole('menuitem', { name: 'إلغاء التفعيل' }).click();
  // The sheet and the list close together: the control panel shows again.
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByTestId('SalesPeopleScreen')).toBeHidden();
  await expect(page.getByTestId('ControlPanelScreen')).toBeVisible();
  // The key the agent held before the switch-off now gets an empty list, and a fresh login gets id
  // 0, the generic refusal. Together they cover both the existing session and new sign-ins.
  expect((await api('getAccounts.php', { id: 3, key: agent.key })).length).toBe(0);
  expect(
    (await api('login.php', { id: 'web-switched-off', email: agent.email, pass: agent.password }))[0]?.id,
  ).toBe('0');

  // Switching the account closed the list as well, so it has to be opened again from the control
  // panel.
  await page.getByTestId('cp-item-card').filter({ hasText: 'المناديب' }).click();
  await expect(stateOf(page, agent.name)).toHaveText('متوقف');
  await expect(stateOf(page, agent.name)).toHaveCSS('color', RED);
  await rowOf(page, agent.name).click();
  await sheet(page).getByRole('menuitem', { name: 'تفعيل' }).click();
  await expect(page.getByTestId('ControlPanelScreen')).toBeVisible();
  await page.getByTestId('cp-item-card').filter({ hasText: 'المناديب' }).click();
  await expect(stateOf(page, agent.name)).toHaveText('مفعل');
  // The old password still works and returns the agent's own id.
  expect(
    (await api('login.php', { id: 'web-switched-on', email: agent.email, pass: agent.password }))[0]?.id,
  ).toBe(agent.id);
});

test('the administrators list offers an alert to senior administrators, and a new password to unconfirmed ones', async ({
  page,
}) => {
  // Type 101 lies above the base administrator type 100, which the second account gets. That one
  // is left unconfirmed so its sheet offers a password reset.
  const senior = await newStaff('101');
  const name = unique('Admin ');
  const email = `${unique('admin')}@example.com`;
  const key = await adminKey();
  await api('addNewEmployee.php', { id: '100', name, email, mobile: '0555000222', key });
  await page.goto(baseURL());
  await signInUi(page, ADMIN.email, ADMIN.password);
  await openStaffList(page, 'الادارة');
  await settled(page);
  await shot(page, 'staff-admins');

  await rowOf(page, senior.name).click();
  await expect(sheet(page).getByRole('menuitem')).toHaveText(['ارسال اشعار', 'إتصال', 'إلغاء التفعيل']);
  await settled(page);
  await shot(page, 'staff-sheet-senior');
  await sheet(page).getByRole('menuitem', { name: 'ارسال اشعار' }).click();
  await expect(page.getByTestId('toast').filter({ hasText: 'تم إرسال الإشعار' })).toBeVisible();
  await expect(sheet(page)).toBeHidden();
  const alerts = await api('getNotifications.php', { key: senior.key });
  // Codes travel as text: '6' is NotificationType.staffAlert and '1' is UNSEEN. The alert must
  // come first in the list.
  expect(alerts[0]).toMatchObject({ type: '6', itsNew: '1' });

  // Taken before the click so readMail can pass over earlier mail, such as a temporary password
  // sent when the account was created.
  const since = Date.now();
  await rowOf(page, name).click();
  await sheet(page).getByRole('menuitem', { name: 'إعادة تهيئة كلمة المرور' }).click();
  await expect(page.getByText('تم إرسال كلمة مرور مؤقتة إلى بريد الحساب')).toBeVisible();
  expect(tempPasswordIn(await readMail(email, since))).not.toBe('');
});
