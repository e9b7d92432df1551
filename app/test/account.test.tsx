/*
 * Drives the account calls, the form fields and the account screens against a faked fetch, so that
 * request building, reply parsing and navigation are tested together. A test fills the shared text
 * fields and globals, registers replies by script name, runs an account call or taps a button, and
 * then checks the recorded requests, the globals, the visible text or the stack depth. Fields,
 * globals and the navigator are module state that outlives a test, so the outer hook resets them
 * first and the nested hooks then add their starting values. A reply has to be registered before
 * the action that asks for it, because a script without one makes the fetch throw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkPass,
  clearTextFields,
  code,
  globals,
  mbl,
  newPass,
  pass,
  resetGlobals,
  setGlobals,
  usr,
} from '../src/constants/const';
import { Account } from '../src/models/account';
import { App, Form } from '../src/models/app_model';
import { FormKey } from '../src/models/form';
import { ACCOUNT } from '../src/models/patterns';
import { LoginScreen } from '../src/screens/auth/login_screen';
import { NewPasswordScreen } from '../src/screens/auth/new_password_screen';
import { codeSentText, RegisterScreen } from '../src/screens/auth/register_screen';
import { VerificationCodeScreen } from '../src/screens/auth/verification_code_screen';
import { phoneText } from '../src/screens/settings_screen';
import { signOut } from '../src/screens/widgets/sign_out';
import { systemBack } from '../src/toolkit/back';
import { navigator, Navigator, resetNavigation } from '../src/toolkit/navigation';

/** A fake backend: each script answers what the test gives; every request is recorded. */
type Answer = { status?: number; body: unknown; contentType?: string } | Error;
/**
 * Keyed by the last segment of the request path, for example "login.php".
 */
let answers: Record<string, Answer> = {};
/**
 * In call order, and including requests that then fail, so an empty list proves that nothing was
 * attempted.
 */
let sent: URL[] = [];

/**
 * The reply stays in force for repeated requests until the same script is served again, which is
 * how a test turns a refusal into a success between two taps.
 */
function serve(script: string, answer: Answer) {
  answers[script] = answer;
}

/**
 * The defaults make a login that succeeds with result 1. The overrides are spread last, so they
 * win; one set to undefined is dropped by JSON.stringify, which is how a test gets a reply with
 * the field missing.
 */
const account = (over: Record<string, unknown> = {}) => ({
  id: '17',
  email: 'ali@example.com',
  mobile: '0551234567',
  token: 'account-key',
  type: '1',
  status: '2',
  dateTime: '2024-05-01T10:00:00Z',
  dial: '+966',
  ...over,
});

// Runs before the hooks of the nested describes, so the values those set are not wiped again.
beforeEach(() => {
  answers = {};
  sent = [];
  resetGlobals();
  clearTextFields();
  resetNavigation();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      // Throws on a relative address, so the code under test has to build absolute ones.
      const url = new URL(input);
      // Recorded before the answer is looked up, so that a request which fails below still counts
      // as sent.
      sent.push(url);
      const script = url.pathname.split('/').pop()!;
      const a = answers[script];
      // Rejects just as a lost connection would, so code that catches fetch errors may hide a
      // forgotten serve call; the message names the script.
      if (!a) throw new Error(`unexpected request ${script}`);
      // An Error stands for no reply at all, whereas status 500 is a reply that arrives and
      // resolves.
      if (a instanceof Error) throw a;
      // A string body goes out as it is, which allows malformed JSON. The Response is built anew
      // for each request because its body can be read only once.
      return new Response(typeof a.body === 'string' ? a.body : JSON.stringify(a.body), {
        status: a.status ?? 200,
        headers: { 'content-type': a.contentType ?? 'application/json; charset=utf-8' },
      });
    }),
  );
});

// Also removes a fetch that a test stubbed over this one.
afterEach(() => vi.unstubAllGlobals());

/**
 * Ordered pairs rather than an object, so a comparison also fails on a changed order or a repeated
 * parameter.
 */
const query = (u: URL) => [...u.searchParams.entries()];

describe('Account.login', () => {
  // The device key differs from the "account-key" of the default reply, so each test can tell
  // whether the reply took over the session.
  beforeEach(() => {
    usr.text = 'ali@example.com';
    pass.text = 'Secret-1';
    setGlobals({ sessionKey: 'device-token' });
  });

  // Status "2" signs in, and the type then picks the result: "1" gives 1, "2" to "99" give 4,
  // while "100" and "0" fall outside that range and give 5. Status "1" gives 2, "0" gives 3 and
  // anything else 0. The number 2 also gives 0, since only the string counts.
  it.each([
    // status, type, result, signed in
    ['2', '1', 1, true],
    ['2', '2', 4, true],
    ['2', '3', 4, true],
    ['2', '99', 4, true],
    ['2', '100', 5, true],
    ['2', '0', 5, true],
    ['1', '1', 2, false],
    ['0', '1', 3, false],
    ['7', '1', 0, false],
    [2, '1', 0, false],
  ])('status %j, type %j → %i', async (status, type, result, signedIn) => {
    serve('login.php', { body: [account({ status, type })] });
    expect(await Account.login()).toBe(result);
    expect(globals.isSignedIn).toBe(signedIn);
    // The reply's account replaces the sign-in state whatever its status.
    expect(globals.sessionKey).toBe('account-key');
    expect(globals.sessionType).toBe(type);
  });

  it('sends the device key as id, the account text and the password, in that order', async () => {
    serve('login.php', { body: [account()] });
    await Account.login();
    // The id is the key held before the call; the reply replaces it only afterwards.
    expect(query(sent[0]!)).toEqual([
      ['id', 'device-token'],
      ['email', 'ali@example.com'],
      ['pass', 'Secret-1'],
    ]);
  });

  // Either text travels under the same parameter name, "email", so the backend is not told which
  // field it came from.
  it('prefers the account field over the mobile field, and uses the mobile when the account is empty', async () => {
    serve('login.php', { body: [account()] });
    mbl.text = '0551234567';
    await Account.login();
    usr.text = '';
    await Account.login();
    expect(sent.map((u) => u.searchParams.get('email'))).toEqual(['ali@example.com', '0551234567']);
  });

  // Both resolve to 0 instead of throwing. The second row carries a valid account in its body,
  // which shows that the HTTP status decides before the body is used.
  it.each([
    ['refused id "0"', { body: [{ id: '0' }] }],
    ['status 500', { status: 500, body: [account()] }],
  ])('%s → 0 and the sign-in state untouched', async (_name, answer) => {
    serve('login.php', answer);
    expect(await Account.login()).toBe(0);
    expect(globals.sessionKey).toBe('device-token');
    expect(globals.sessionId).toBeNull();
  });

  // The mobile field is empty after the outer reset, so emptying usr leaves no account text at
  // all. The result 0 is the same as for a refusal, and only the empty request list tells them
  // apart.
  it('sends nothing without an account text or a password', async () => {
    usr.text = '';
    expect(await Account.login()).toBe(0);
    usr.text = 'ali';
    pass.text = '';
    expect(await Account.login()).toBe(0);
    expect(sent).toHaveLength(0);
  });

  // A malformed account rejects, unlike a refusal, which resolves to 0. The old key surviving
  // means that the fields are checked before any of them is stored; otherwise a bad date could
  // leave half of a new session behind. Types matter too: the string "1" passes where the number 1
  // fails.
  it.each([
    ['no type', { type: undefined }],
    ['a type that is no integer', { type: 'x1' }],
    ['a numeric type', { type: 1 }],
    ['no dateTime', { dateTime: undefined }],
    ['a bad dateTime', { dateTime: 'yesterday' }],
    ['a numeric e-mail', { email: 5 }],
  ])('a reply with %s fails and keeps the sign-in state', async (_name, over) => {
    serve('login.php', { body: [account(over)] });
    await expect(Account.login()).rejects.toThrow();
    expect(globals.sessionKey).toBe('device-token');
    expect(globals.isSignedIn).toBe(false);
  });

  // In turn an object instead of a list, an empty list, a list whose entry is no object, and text
  // that does not parse.
  it.each([['{}'], ['[]'], ['["x"]'], ['not json']])('a reply %s fails', async (body) => {
    serve('login.php', { body });
    await expect(Account.login()).rejects.toThrow();
  });

  // The two calls depend on each other through the globals: login stores the account's key without
  // signing in, and the confirmation sends that key. Were it held back until sign-in, the second
  // request would still carry "device-token".
  it('after status "1" the account key is held and the code is confirmed with it', async () => {
    serve('login.php', { body: [account({ status: '1' })] });
    serve('verificationCode.php', { body: [{ id: '1' }] });
    code.text = '123456';
    expect(await Account.login()).toBe(2);
    expect(globals).toMatchObject({
      isSignedIn: false,
      sessionId: '17',
      sessionEmail: 'ali@example.com',
      sessionKey: 'account-key',
    });
    expect(await Account.verificationCode()).toBe(1);
    expect(query(sent[1]!)).toEqual([
      ['id', 'account-key'],
      ['pass', 'Secret-1'],
      ['code', '123456'],
    ]);
  });
});

describe('Account.register', () => {
  // The two passwords differ on purpose, so the request shows which field it was read from.
  beforeEach(() => {
    usr.text = 'new@example.com';
    pass.text = 'first-pass';
    checkPass.text = 'other-pass';
  });

  // Here id "0" is the success, the opposite of login, where it is the refusal. The last row has
  // that successful id under status 500 and still gives 0.
  it.each([
    [{ body: [{ id: '0' }] }, 1],
    [{ body: [{ id: '3' }] }, 0],
    [{ status: 500, body: [{ id: '0' }] }, 0],
  ])('%j → %i', async (answer, result) => {
    serve('pstAccount.php', answer);
    expect(await Account.register()).toBe(result);
  });

  it('sends the password field (not the confirmation) and the customer type', async () => {
    serve('pstAccount.php', { body: [{ id: '0' }] });
    await Account.register();
    expect(query(sent[0]!)).toEqual([
      ['email', 'new@example.com'],
      ['pass', 'first-pass'],
      ['type', '1'],
    ]);
  });
});

describe('Account.logout', () => {
  // The key becomes "0" on this path as well, so after a logout it never still holds the old
  // device key.
  it('while not signed in sends nothing and leaves the key "0"', async () => {
    setGlobals({ sessionKey: 'device-token' });
    await Account.logout();
    expect(sent).toHaveLength(0);
    expect(globals.sessionKey).toBe('0');
  });

  it('while signed in turns the key off on the backend and forgets the account', async () => {
    setGlobals({
      isSignedIn: true,
      sessionId: '17',
      sessionKey: 'account-key',
      sessionEmail: 'a@b.com',
      sessionType: '1',
    });
    serve('updateToken.php', { body: [{ id: '1' }] });
    usr.text = 'a@b.com';
    for (const f of [pass, newPass, checkPass, code]) f.text = 'secret-1';
    expect(await Account.logout()).toBe(true);
    // Only the account text survives a logout; the passwords and the code are emptied.
    expect([usr, pass, newPass, checkPass, code].map((f) => f.text)).toEqual(['a@b.com', '', '', '', '']);
    // The request must be built before the globals are cleared: it needs the id "17" and the old
    // key, which are null and "0" afterwards.
    expect(query(sent[0]!)).toEqual([
      ['id', '17'],
      ['key', 'account-key'],
      ['newToken', 'off'],
    ]);
    expect(globals).toMatchObject({
      isSignedIn: false,
      sessionId: null,
      sessionEmail: null,
      sessionType: null,
      sessionKey: '0',
    });
  });

  // A false result tells only that the backend was not reached. The local session is gone either
  // way, so a caller must not take it for still being signed in.
  it('signs the device out even when the backend cannot be reached', async () => {
    setGlobals({ isSignedIn: true, sessionId: '17', sessionKey: 'account-key' });
    serve('updateToken.php', new TypeError('Failed to fetch'));
    expect(await Account.logout()).toBe(false);
    expect(globals).toMatchObject({ isSignedIn: false, sessionId: null, sessionKey: '0' });
  });
});

describe('form kit', () => {
  // The digits are converted in the password field too, "PaSS١٢" becoming "PaSS12"; only the
  // lower-casing is left out there, since it would change the password.
  it('a field turns Arabic-Indic digits into ASCII and lower-cases, but not in a password field', () => {
    render(
      <Form formKey={new FormKey()}>
        <App.TextInput hint="الحساب" icon="" field={usr} pattern={ACCOUNT} />
        <App.TextInput hint="كلمة المرور" icon="" field={pass} pattern="^\S{3,}$" />
      </Form>,
    );
    fireEvent.change(screen.getByLabelText('الحساب'), { target: { value: 'Ali١٢٣' } });
    fireEvent.change(screen.getByLabelText('كلمة المرور'), { target: { value: 'PaSS١٢' } });
    expect(usr.text).toBe('ali123');
    expect(pass.text).toBe('PaSS12');
    expect(screen.getByLabelText<HTMLInputElement>('الحساب').value).toBe('ali123');
  });

  it('typing in the middle of a text keeps the caret there, also when the typed character is rewritten', () => {
    usr.text = 'alice';
    render(<App.TextInput hint="الحساب" icon="" field={usr} pattern={ACCOUNT} />);
    const input = screen.getByLabelText<HTMLInputElement>('الحساب');
    input.focus();
    // The browser's value and caret after one key: "B" typed after "al", then "٢" after "alb".
    const type = (value: string, caret: number) =>
      fireEvent.change(input, { target: { value, selectionStart: caret, selectionEnd: caret } });
    // The field rewrites "alBice" to "albice", and a value set by code would normally send the
    // caret to the end, position 6. It has to be put back at 3, or the next key would land after
    // the "e".
    type('alBice', 3);
    expect([usr.text, input.selectionStart]).toEqual(['albice', 3]);
    type('alb٢ice', 4);
    expect([usr.text, input.value, input.selectionStart]).toEqual(['alb2ice', 'alb2ice', 4]);
    // A text set by the app puts the caret at its end.
    act(() => void (usr.text = 'x'));
    expect(input.selectionStart).toBe(1);
  });

  // The final count of one also shows that the tap made while busy is dropped, not held back and
  // run later.
  it('the submit button ignores taps while busy', () => {
    const action = vi.fn();
    render(<App.BtnSubmit label="دخول" action={action} />);
    act(() => setGlobals({ isBusy: true }));
    fireEvent.click(screen.getByRole('button', { name: 'دخول' }));
    expect(action).not.toHaveBeenCalled();
    act(() => setGlobals({ isBusy: false }));
    fireEvent.click(screen.getByRole('button', { name: 'دخول' }));
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('account screens', () => {
  // The initial element is the bottom of the stack, so the depth starts at 1.
  const open = (element: () => React.ReactNode) => render(<Navigator initial={element} />);
  // The async act lets the promises started by the click settle, so the checks that follow see the
  // state after the faked reply.
  const tap = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));

  // The element below gives the login screen something to close onto: the depth goes from 2 to 1
  // on success. The refusal must also end busy, or the second tap would be ignored.
  it('login: a refused password shows the error line, the next sign-in clears it and closes the screen', async () => {
    open(() => <div data-testid="below" />);
    act(() => void navigator.push(<LoginScreen />));
    usr.text = 'ali@example.com';
    pass.text = 'wrong';
    serve('login.php', { body: [{ id: '0' }] });
    await tap('دخول');
    expect(await screen.findByText('!! كلمة المرور غير صحيحة')).toBeTruthy();
    expect(globals.isBusy).toBe(false);
    serve('login.php', { body: [account()] });
    await tap('دخول');
    expect(screen.queryByText('!! كلمة المرور غير صحيحة')).toBeNull();
    expect(navigator.depth()).toBe(1);
    expect(globals.isSignedIn).toBe(true);
  });

  // Three screens are stacked so that a wrong second pop would show: back takes the depth from 3
  // to 2, and a late answer that closed "the current screen" would take it to 1 and remove the
  // settings.
  it('a password change answered after the user went back closes nothing, not the screen below', async () => {
    open(() => <div data-testid="home" />);
    act(() => void navigator.push(<div data-testid="settings" />));
    act(() => void navigator.push(<NewPasswordScreen />));
    usr.text = 'ali@example.com';
    pass.text = 'Old-Pass-1';
    newPass.text = 'New-Pass-1';
    // The Promise constructor runs its callback at once, so the resolver is set before anything
    // uses it; the compiler cannot see that, hence the "!".
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    // Keeps the recording fake, so the wrapper delays one script only and the registered answers
    // still apply.
    const fetchNow = globalThis.fetch;
    vi.stubGlobal('fetch', async (input: string) => {
      if (input.includes('resetPassword.php')) await held;
      return fetchNow(input);
    });
    serve('resetPassword.php', { body: [{ id: '1' }] });
    serve('login.php', { body: [account()] });
    await tap('إنشاء');
    // Leaves while the password request is still held, which is the moment this test is about.
    act(() => void systemBack());
    expect(navigator.depth()).toBe(2);
    await act(async () => answer());
    // One more turn for the login that follows the password change to finish.
    await act(async () => {});
    expect(globals.isBusy).toBe(false);
    // The late answer still counts for the session although its screen is gone; only the
    // navigation is withheld.
    expect(globals.isSignedIn).toBe(true);
    expect(navigator.depth()).toBe(2);
    expect(screen.getByTestId('settings')).toBeTruthy();
  });

  it('login: an invalid field sends nothing and ends busy', async () => {
    open(() => <LoginScreen />);
    usr.text = 'ab';
    pass.text = 'Secret-1';
    await tap('دخول');
    expect(screen.getByText('قيمة الحقل غير صحيحة')).toBeTruthy();
    // Counts login requests only, so another request made by the screen would not fail this check.
    expect(sent.filter((u) => u.pathname.endsWith('login.php'))).toHaveLength(0);
    expect(globals.isBusy).toBe(false);
  });

  // The error line is reserved for a password the backend refused; a lost connection says nothing
  // about the password. The screen stays open so that the user can try again.
  it('login: a failed connection ends the submit, not busy, with no error line and no navigation', async () => {
    open(() => <LoginScreen />);
    usr.text = 'ali@example.com';
    pass.text = 'Secret-1';
    serve('login.php', new TypeError('Failed to fetch'));
    await tap('دخول');
    expect(globals.isBusy).toBe(false);
    expect(screen.queryByText('!! كلمة المرور غير صحيحة')).toBeNull();
    expect(screen.getByTestId('LoginScreen')).toBeTruthy();
  });

  // This is the state that status "1" leaves behind: an account id and key are held but isSignedIn
  // is not set. A guard on isSignedIn alone would therefore let the device token overwrite the
  // key.
  it('login: a late push token does not replace the key of an account that signed in meanwhile', async () => {
    setGlobals({ sessionId: '17', sessionKey: 'account-key' });
    open(() => <LoginScreen />);
    // Lets the work started on mounting settle before the key is checked.
    await act(async () => {});
    expect(globals.sessionKey).toBe('account-key');
  });

  it('login: "حساب | موبايل" switches the field, and what was typed is kept', async () => {
    usr.text = 'kept.name';
    open(() => <LoginScreen />);
    // The text was set before the screen mounted, so the field takes its first value from the
    // shared store.
    expect(screen.getByLabelText<HTMLInputElement>('الحساب').value).toBe('kept.name');
    await tap('موبايل');
    expect(screen.queryByLabelText('الحساب')).toBeNull();
    expect(screen.getByLabelText('رقم الموبايل')).toBeTruthy();
  });

  // Both account fields are emptied although a single text is sent, so a leftover mobile number
  // cannot take the place of the refused e-mail on the next try.
  it('register: a refusal says the e-mail is in use and empties both account fields, not the passwords', async () => {
    open(() => <RegisterScreen />);
    usr.text = 'taken@example.com';
    mbl.text = '0551234567';
    pass.text = 'Secret-1';
    checkPass.text = 'Secret-1';
    serve('pstAccount.php', { body: [{ id: '5' }] });
    await tap('تسجيل');
    expect(screen.getByText('هذا البريد مستخدم من قبل')).toBeTruthy();
    expect([usr.text, mbl.text, pass.text, checkPass.text]).toEqual(['', '', 'Secret-1', 'Secret-1']);
  });

  it('verification: a wrong code, or a right code with a refused sign-in, shows "!! الرمز غير صحيح"', async () => {
    open(() => <VerificationCodeScreen />);
    usr.text = 'ali@example.com';
    pass.text = 'Secret-1';
    code.text = '111111';
    serve('verificationCode.php', { body: [{ id: '0' }] });
    await tap('تحقق');
    expect(screen.getByText('!! الرمز غير صحيح')).toBeTruthy();
    // A wrong code stops the sequence; no sign-in is attempted with it.
    expect(sent.map((u) => u.pathname.split('/').pop())).toEqual(['verificationCode.php']);

    serve('verificationCode.php', { body: [{ id: '1' }] });
    serve('login.php', { body: [{ id: '0' }] });
    await tap('تحقق');
    expect(screen.getByText('!! الرمز غير صحيح')).toBeTruthy();
    // The list is cumulative over both taps: one confirmation from the first, then a confirmation
    // and the sign-in it leads to. The refused sign-in ends in the same error line as a wrong
    // code.
    expect(sent.map((u) => u.pathname.split('/').pop())).toEqual([
      'verificationCode.php',
      'verificationCode.php',
      'login.php',
    ]);
  });
});

describe('account screens: what the user is told and where the user lands', () => {
  const tap = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));
  // The tests below set the home screen on the shared navigator, so it is taken off again for
  // those that follow.
  afterEach(() => {
    navigator.homeScreen = undefined;
  });

  // The comparison happens in the app before any request. Correcting the field on the same mounted
  // screen has to clear the message and let exactly one request through.
  it('register: a different confirmation is refused by its field and nothing is sent', async () => {
    render(<RegisterScreen />);
    usr.text = 'new@example.com';
    pass.text = 'Secret-1';
    checkPass.text = 'Secret-2';
    await tap('تسجيل');
    expect(screen.getByText('كلمتا المرور غير متطابقتين')).toBeTruthy();
    expect(sent).toHaveLength(0);
    checkPass.text = 'Secret-1';
    serve('pstAccount.php', { body: [{ id: '0' }] });
    await tap('تسجيل');
    expect(screen.queryByText('كلمتا المرور غير متطابقتين')).toBeNull();
    expect(sent.map((u) => u.pathname.split('/').pop())).toEqual(['pstAccount.php']);
  });

  // An "@" means mail, and a phone number counts as one even with spaces and dashes, shown as
  // typed. A plain user name such as "ali.k" names nowhere to send a code, so its text promises
  // none and points to the sign-in.
  it.each([
    ['ali@example.com', 'تم إرسال رمز التحقق إلى بريدك ali@example.com'],
    ['0551234567', 'تم إرسال رمز التحقق إلى الرقم 0551234567'],
    ['+966 55-123-4567', 'تم إرسال رمز التحقق إلى الرقم +966 55-123-4567'],
    ['ali.k', 'تم إنشاء الحساب، سجّل الدخول لإتمام التحقق'],
  ])('register: the code for %s is said to go %s', (account, text) => {
    expect(codeSentText(account)).toBe(text);
  });

  // The key has its own path into the submit, so it needs the busy check as much as the button
  // does. One request in the end shows that the first key press was dropped.
  it('login: the Enter key submits like the button, and not while busy', async () => {
    render(<LoginScreen />);
    usr.text = 'ali@example.com';
    pass.text = 'wrong';
    serve('login.php', { body: [{ id: '0' }] });
    const field = screen.getByLabelText('كلمة المرور');
    act(() => setGlobals({ isBusy: true }));
    await act(async () => void fireEvent.keyDown(field, { key: 'Enter' }));
    expect(sent).toHaveLength(0);
    act(() => setGlobals({ isBusy: false }));
    await act(async () => void fireEvent.keyDown(field, { key: 'Enter' }));
    expect(await screen.findByText('!! كلمة المرور غير صحيحة')).toBeTruthy();
    expect(sent.map((u) => u.pathname.split('/').pop())).toEqual(['login.php']);
  });

  // The account screen lies over a login screen, so a simple pop would uncover LoginScreen. Depth
  // 1 with the new home screen shows that the whole stack was replaced.
  it.each([
    ['a confirmed code', () => <VerificationCodeScreen />, 'تحقق'],
    ['a new password set after a temporary one', () => <NewPasswordScreen />, 'إنشاء'],
  ])('%s signs in and brings up the home screen in place of the account screens', async (_n, el, button) => {
    navigator.homeScreen = () => <div data-testid="fresh-home" />;
    render(<Navigator initial={() => <div />} />);
    act(() => void navigator.push(<LoginScreen />));
    act(() => void navigator.push(el()));
    usr.text = 'ali@example.com';
    pass.text = 'Temp-Pass-1';
    code.text = '123456';
    newPass.text = 'New-Pass-1';
    // All three replies are registered for both rows; each row asks for its own script first and
    // then signs in through login.php.
    serve('verificationCode.php', { body: [{ id: '1' }] });
    serve('resetPassword.php', { body: [{ id: '1' }] });
    serve('login.php', { body: [account()] });
    await tap(button);
    expect(await screen.findByTestId('fresh-home')).toBeTruthy();
    expect(navigator.depth()).toBe(1);
    expect(screen.queryByTestId('LoginScreen')).toBeNull();
    expect(globals.isSignedIn).toBe(true);
  });
});

describe('the last screen', () => {
  afterEach(() => {
    navigator.homeScreen = undefined;
  });

  // Replacing the whole stack leaves the given screen with nothing beneath it, so going back
  // cannot pop and has to fall back to the home screen.
  const alone = (element: React.ReactNode) => {
    navigator.homeScreen = () => <div data-testid="fresh-home" />;
    render(<Navigator initial={() => <div />} />);
    act(() => void navigator.replaceAll(element));
  };

  it('the "رجوع" link of a lone new-password screen brings up what the app shows instead', async () => {
    alone(<NewPasswordScreen />);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'رجوع' })));
    expect(await screen.findByTestId('fresh-home')).toBeTruthy();
  });

  // The system action takes another way in than the link on the screen, yet both must end at the
  // home screen instead of leaving the user on a screen without an exit.
  it.each([
    ['NewPasswordScreen', () => <NewPasswordScreen />],
    ['VerificationCodeScreen', () => <VerificationCodeScreen />],
  ])('the system back action on a lone %s does the same', async (_name, element) => {
    alone(element());
    act(() => void systemBack());
    expect(await screen.findByTestId('fresh-home')).toBeTruthy();
  });

  // The failed request must not stop the navigation: the local session is already cleared, and the
  // settings screen of the old account may not stay on the stack.
  it('signing out replaces the whole stack by a new home screen, also when the backend is unreachable', async () => {
    navigator.homeScreen = () => <div data-testid="fresh-home" />;
    render(<Navigator initial={() => <div data-testid="below" />} />);
    act(() => void navigator.push(<div data-testid="settings" />));
    setGlobals({ isSignedIn: true, sessionId: '17', sessionKey: 'account-key' });
    serve('updateToken.php', new TypeError('Failed to fetch'));
    await act(() => signOut());
    expect(await screen.findByTestId('fresh-home')).toBeTruthy();
    expect(navigator.depth()).toBe(1);
    // A guest again, known by the device token.
    expect(globals.isSignedIn).toBe(false);
    // Signing out first sets the key to "0", and the device token replaces it asynchronously, so
    // the check has to wait.
    await vi.waitFor(() => expect(globals.sessionKey).toMatch(/^web-/));
  });

  // With a screen beneath, back is an ordinary pop from 2 to 1 and no home screen is built.
  it('a verification screen pushed over another leaves back to the navigation stack', async () => {
    render(<Navigator initial={() => <div data-testid="below" />} />);
    act(() => void navigator.push(<VerificationCodeScreen />));
    expect(navigator.depth()).toBe(2);
    act(() => void systemBack());
    expect(navigator.depth()).toBe(1);
    // With only the plain bottom screen left there is nothing to pop, and false reports that the
    // action was not handled.
    expect(systemBack()).toBe(false);
  });
});

describe('settings phone text', () => {
  // The dial code is put in front of a usable number, and without one the number stands alone. A
  // mobile of "0" or null gives an empty text, so the dial code is not shown by itself.
  it.each([
    ['0551234567', '+966', '+9660551234567'],
    ['0551234567', null, '0551234567'],
    ['0', '+966', ''],
    [null, '+966', ''],
  ])('%j with dial %j → %j', (mobile, dial, expected) => {
    expect(phoneText(mobile, dial)).toBe(expected);
  });
});
