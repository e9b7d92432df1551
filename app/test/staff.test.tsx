/*
 * Covers the account sheet with its entries, switch and alert, and the two staff screens with
 * their lists and add dialog. Sheets and dialogs are opened by calling the app's functions or
 * pressing its buttons, and their results are read from the stubbed requests and from whether the
 * layer closes. The add dialog works on the module-level AccountsForm, which beforeEach empties so
 * that no typed text passes between tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountsForm, clearTextFields, resetGlobals, setGlobals } from '../src/constants/const';
import { Accounts } from '../src/models/accounts';
import { accountState } from '../src/screens/accounts_list_screen';
import { AdminsScreen } from '../src/screens/admins_screen';
import { SalesPeopleScreen } from '../src/screens/sales_people_screen';
import { accountOptions, showAccountOption } from '../src/screens/widgets/showAccountOption';
import { colors } from '../src/theme/theme';
import { stubFetch, type StubReply } from './fetch-stub';

vi.mock('../src/toolkit/snackbar', () => ({
  showSnackBar: vi.fn(),
  showToast: vi.fn(),
  showConnectionError: vi.fn(),
}));

/**
 * Builds a switched-on account by way of fromJson, so each test names just the fields it cares
 * about and the values pass through the real decoding.
 */
const account = (over: Record<string, string | undefined>) =>
  Accounts.fromJson({
    id: '7',
    user: 'salem@example.com',
    name: 'Salem',
    avatar: '0',
    mobile: '0555',
    type: '3',
    status: '2',
    activated: '1',
    ...over,
  });

beforeEach(() => {
  resetGlobals();
  clearTextFields();
  AccountsForm.type = '0';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Sheets are not part of a rendered container here, so whatever a test leaves open is cleared
  // from the body directly.
  document.body.innerHTML = '';
});

/** Opens the sheet and answers its entries' texts once it has drawn. */
async function openSheet(a: Accounts, closeScreen = vi.fn()) {
  await act(async () => showAccountOption(closeScreen, a));
  const sheet = await screen.findByTestId('account-sheet');
  return {
    sheet,
    // A function, so the entries are read from the sheet at the time of the call.
    items: () =>
      within(sheet)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    closeScreen,
  };
}

describe('account sheet', () => {
  // Two entries give a height of 280 and a third adds 50, making 330. Type 101 gains the alert
  // entry and type 2 the event entry, but neither is shown while the account is switched off. With
  // status "1" the switch gives way to a password reset, and a type that is no number gets just
  // the basic two.
  it.each([
    { over: { type: '100' }, items: ['إتصال', 'إلغاء التفعيل'], height: 280 },
    { over: { type: '101' }, items: ['ارسال اشعار', 'إتصال', 'إلغاء التفعيل'], height: 330 },
    { over: { type: '2' }, items: ['إنشاء حدث جديد', 'إتصال', 'إلغاء التفعيل'], height: 330 },
    { over: { type: '2', activated: '0' }, items: ['إتصال', 'تفعيل'], height: 280 },
    {
      over: { type: '101', status: '1', activated: '0' },
      items: ['إتصال', 'إعادة تهيئة كلمة المرور'],
      height: 280,
    },
    { over: { type: 'x1' }, items: ['إتصال', 'إلغاء التفعيل'], height: 280 },
  ])('$over shows $items at height $height', async ({ over, items, height }) => {
    const a = account(over);
    // The height is worked out from the account alone, before the sheet is drawn.
    expect(accountOptions(a).height).toBe(height);
    expect((await openSheet(a)).items()).toEqual(items);
  });

  it('draws the switch entry red while on and light while off', async () => {
    const on = await openSheet(account({}));
    expect(within(on.sheet).getByTestId('account-switch').style.color).toBe(colors.red);
    // Takes the first sheet away, since findByTestId would fail on two.
    document.body.innerHTML = '';
    const off = await openSheet(account({ activated: '0' }));
    expect(within(off.sheet).getByTestId('account-switch').style.color).toBe(colors.light);
  });

  it('closes the sheet and the list after a switch; keeps both when the request fails', async () => {
    // Read through a function at each request, so the same open sheet can meet a failure first and
    // a success second.
    let reply: StubReply = { status: 500, body: 'down' };
    const f = stubFetch({ 'changeAccountActivation.php': () => reply });
    const { sheet, closeScreen } = await openSheet(account({}));
    fireEvent.click(within(sheet).getByTestId('account-switch'));
    await waitFor(() => expect(f.scripts()).toEqual(['changeAccountActivation.php']));
    // Lets the handling of the failed reply finish. Without it the checks below could pass merely
    // because nothing had happened yet.
    await act(async () => {});
    expect(closeScreen).not.toHaveBeenCalled();
    expect(screen.getByTestId('account-sheet')).toBeTruthy();

    reply = { body: [{ id: '1' }] };
    fireEvent.click(within(sheet).getByTestId('account-switch'));
    await waitFor(() => expect(closeScreen).toHaveBeenCalledOnce());
    // Index 1 is the second attempt, since the failed one was recorded too. This test sets no
    // session key, so the query carries the 0 that resetGlobals leaves.
    expect(f.calls[1]!.search).toBe('?id=7&key=0');
  });

  it('sends the alert of kind 6, staying open with a spinner until the answer comes', async () => {
    const f = stubFetch({ 'sendNotification.php': { body: [{ id: '1' }] } });
    // Wraps the stub's fetch so that the request hangs at the gate, which holds the sheet in its
    // waiting state long enough to inspect it.
    const answer = globalThis.fetch;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
      await gate;
      return answer(...args);
    });
    const { sheet } = await openSheet(account({ type: '120' }));
    fireEvent.click(within(sheet).getByTestId('account-notify'));
    await waitFor(() =>
      expect(within(sheet).getByTestId('account-notify').getAttribute('aria-busy')).toBe('true'),
    );
    expect(screen.getByTestId('account-sheet')).toBeTruthy();
    release();
    // The sheet closes only once the answer has arrived, so the user sees the spinner for the
    // whole request.
    await waitFor(() => expect(screen.queryByTestId('account-sheet')).toBeNull());
    expect(f.calls[0]!.search).toBe('?id=7&type=6&key=0');
  });
});

describe('staff lists', () => {
  // One row for each state a staff account can show. Types are mixed on purpose: both screens must
  // draw what they receive without filtering it.
  const list = [
    { id: '1', user: 'a', name: 'huda', avatar: '0', type: '100', status: '2', activated: '1' },
    { id: '2', user: 'b', name: 'سالم', avatar: 'p.webp', type: '3', status: '1', activated: '1' },
    { id: '3', user: 'c', name: 'omar', avatar: '0', type: '3', status: '2', activated: '0' },
  ];

  // Status "1" reads as awaiting verification whatever activated says: here it is "0", and in the
  // second list row it is "1" with the same label. Only for status "2" does activated decide.
  it.each([
    { status: '1', activated: '0', text: 'تحقق', color: colors.orange },
    { status: '2', activated: '1', text: 'مفعل', color: colors.green },
    { status: '2', activated: '0', text: 'متوقف', color: colors.red },
  ])('status $status, activated $activated reads $text', ({ status, activated, text, color }) => {
    expect(accountState(account({ status, activated }))).toEqual({ text, color });
  });

  it.each([
    { Screen: AdminsScreen, list: '100', type: '100' },
    { Screen: SalesPeopleScreen, list: '3', type: '3' },
  ])('asks for list $list and adds accounts of type $type', async ({ Screen, list: id, type }) => {
    // Both screens get the same rows, so it is the id in the query and the type of the new account
    // that tell them apart.
    const f = stubFetch({
      'getAccounts.php': { body: list },
      'addNewEmployee.php': { body: [{ id: '9' }] },
    });
    render(<Screen />);
    const rows = await screen.findAllByTestId('account-row');
    // Each row's text is the name in capitals, the user and the state run together, so "huda" with
    // user "a" begins "HUDAa". Arabic has no capitals and stays as it is.
    expect(rows.map((r) => r.textContent)).toEqual(['HUDAaمفعل', 'سالمbتحقق', 'OMARcمتوقف']);
    expect(f.calls[0]!.search).toBe(`?id=${id}&key=0`);

    fireEvent.click(screen.getByTestId('add-account'));
    const dialog = await screen.findByTestId('add-account-dialog');
    fireEvent.change(within(dialog).getByLabelText('الاسم'), { target: { value: 'Noura' } });
    fireEvent.change(within(dialog).getByLabelText('البريد الإلكتروني'), {
      target: { value: 'Noura@Example.com' },
    });
    // The space makes the number invalid. It is the one bad field: getByText would fail on two
    // messages, so the capitals typed in the e-mail are not refused.
    fireEvent.change(within(dialog).getByLabelText('الموبايل'), { target: { value: '0555 1' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'إنشاء' })));
    expect(within(dialog).getByText('قيمة الحقل غير صحيحة')).toBeTruthy();
    expect(f.scripts()).not.toContain('addNewEmployee.php');

    fireEvent.change(within(dialog).getByLabelText('الموبايل'), { target: { value: '05551' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'إنشاء' })));
    // The second getAccounts.php call is the list reloading after the account was added.
    await waitFor(() => expect(f.scripts().filter((s) => s === 'getAccounts.php')).toHaveLength(2));
    const add = f.calls.find((u) => u.pathname.endsWith('addNewEmployee.php'))!;
    expect(add.search).toBe(`?id=${type}&name=Noura&email=noura%40example.com&mobile=05551&key=0`);
    // The shared form is emptied after a success, so the next dialog opens blank.
    expect([AccountsForm.name.text, AccountsForm.email.text, AccountsForm.mobile.text]).toEqual(['', '', '']);
  });

  it('keeps the dialog and what was typed when the account is refused', async () => {
    setGlobals({ sessionKey: 'k' });
    // The request itself succeeds with status 200; the id "0" is what marks the refusal.
    stubFetch({ 'getAccounts.php': { body: [] }, 'addNewEmployee.php': { body: [{ id: '0' }] } });
    render(<SalesPeopleScreen />);
    await screen.findByTestId('account-list');
    AccountsForm.name.text = 'Noura';
    AccountsForm.email.text = 'taken@example.com';
    AccountsForm.mobile.text = '0555';
    fireEvent.click(screen.getByTestId('add-account'));
    const dialog = await screen.findByTestId('add-account-dialog');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'إنشاء' })));
    // Gives the refused reply time to be handled, so that a dialog closing late would still be
    // noticed.
    await act(async () => {});
    expect(screen.getByTestId('add-account-dialog')).toBeTruthy();
    expect(AccountsForm.email.text).toBe('taken@example.com');
  });
});
