import {
  clearSecretFields,
  customerType,
  globals,
  mbl,
  pass,
  newPass,
  code,
  usr,
  setGlobals,
} from '../constants/const';
import { AccountStatus, EMPTY_ID, isCode } from '../constants/codes';
import {
  accountGet,
  get,
  isoOrNull,
  optDate,
  optText,
  parseJson,
  readResult,
  RequestError,
  sessionKeyValue,
  type Reply,
} from './request';
import { getPushToken } from '../platform/push';

/** The results of `Account.login`, as the account screens turn them into navigation. */
export const LoginResult = {
  refused: 0,
  customer: 1,
  needsCode: 2,
  needsNewPassword: 3,
  staff: 4,
  other: 5,
} as const;

/** The account text sent by sign-in and registration: the account field, else the mobile field. */
const accountText = () => usr.text || mbl.text;

/** The first object of a reply that must be a JSON array of objects. */
function firstObject(reply: Reply): Record<string, unknown> {
  const data = parseJson(reply.text);
  if (!Array.isArray(data)) throw new RequestError('the reply is not a list');
  const first: unknown = data[0];
  if (!first || typeof first !== 'object' || Array.isArray(first))
    throw new RequestError('the reply has no first object');
  return first as Record<string, unknown>;
}

function decimal(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'string' || !/^-?\d+$/.test(v))
    throw new RequestError(`"${key}" is not a decimal integer`);
  return Number.parseInt(v, 10);
}

/** The signed-in user's own account: the first object of the sign-in reply. */
export class Account {
  constructor(
    public id: string | null,
    public name: string | null,
    public fname: string | null,
    public user: string | null,
    public email: string | null,
    public mobile: string | null,
    public avatar: string | null,
    public country: string | null,
    public token: string | null,
    public type: string,
    public status: string | null,
    public activated: string | null,
    public dateTime: Date,
    public currency: string | null,
    public dial: string | null,
  ) {}

  /** Decodes a sign-in reply's account and puts it into the sign-in globals. Nothing is stored unless it all decodes. */
  static fromJson(o: Record<string, unknown>): Account {
    decimal(o, 'type');
    const dateTime = optDate(o, 'dateTime');
    if (!dateTime) throw new RequestError('"dateTime" is missing');
    // "status" is only compared with "2", "1" and "0" as a text; a value of another kind simply matches none.
    const status = typeof o.status === 'string' ? o.status : null;
    const a = new Account(
      optText(o, 'id'),
      optText(o, 'name'),
      optText(o, 'fname'),
      optText(o, 'user'),
      optText(o, 'email'),
      optText(o, 'mobile'),
      optText(o, 'avatar'),
      optText(o, 'country'),
      optText(o, 'token'),
      o.type as string,
      status,
      optText(o, 'activated'),
      dateTime,
      optText(o, 'currency'),
      optText(o, 'dial'),
    );
    setGlobals({
      sessionId: a.id,
      sessionEmail: a.email,
      sessionMobile: a.mobile,
      // A reply without a key leaves the device token in place rather than sending "null" later.
      sessionKey: a.token ?? globals.sessionKey,
      sessionType: a.type,
      sessionDial: a.dial,
    });
    return a;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      fname: this.fname,
      user: this.user,
      email: this.email,
      mobile: this.mobile,
      avatar: this.avatar,
      country: this.country,
      token: this.token,
      type: this.type,
      status: this.status,
      activated: this.activated,
      dateTime: isoOrNull(this.dateTime),
      currency: this.currency,
      dial: this.dial,
    };
  }

  /** Signs in with the account text (or mobile) and password; see `LoginResult`. */
  static async login(): Promise<number> {
    const account = accountText();
    if (!account || !pass.text) return LoginResult.refused;
    const reply = await accountGet('login.php', [
      ['email', account],
      ['pass', pass.text],
    ]);
    if (reply.status !== 200) return LoginResult.refused;
    const r = firstObject(reply);
    if (r.id === EMPTY_ID) return LoginResult.refused;
    const status = r.status;
    const t = decimal(r, 'type');
    Account.fromJson(r);
    if (isCode(status, AccountStatus.confirmed)) {
      setGlobals({ isSignedIn: true });
      if (t === 1) return LoginResult.customer;
      if (t >= 2 && t <= 99) return LoginResult.staff;
      return LoginResult.other;
    }
    if (isCode(status, AccountStatus.codePending)) return LoginResult.needsCode;
    if (isCode(status, AccountStatus.newPasswordPending)) return LoginResult.needsNewPassword;
    return LoginResult.refused;
  }

  /** Creates a customer account: 1 created, 0 not. The confirmation field is not sent. */
  static async register(): Promise<number> {
    const account = accountText();
    if (!account || !pass.text) return 0;
    const reply = await get('pstAccount.php', [
      ['email', account],
      ['pass', pass.text],
      ['type', customerType],
    ]);
    if (reply.status !== 200) return 0;
    return firstObject(reply).id === EMPTY_ID ? 1 : 0;
  }

  /** 1 when the code confirmed the account. */
  static async verificationCode(): Promise<number> {
    return readResult(
      await accountGet('verificationCode.php', [
        ['pass', pass.text],
        ['code', code.text],
      ]),
    );
  }

  static async resendNewCode(): Promise<number> {
    return readResult(await accountGet('resendNewCode.php'));
  }

  /** 1 when a new password was mailed. */
  static async forgetPassword(): Promise<number> {
    return readResult(await get('forgetPassword.php', [['id', usr.text]]));
  }

  /** 1 when the password was changed from `pass` to `newPass`. */
  static async resetPassword(): Promise<number> {
    return readResult(
      await accountGet('resetPassword.php', [
        ['pass', pass.text],
        ['newPass', newPass.text],
      ]),
    );
  }

  /**
   * Puts the device's push token in place as the key while nobody is signed in, so that a guest's
   * first request (an add to the cart) already names the device. Asked once per run; a late token
   * never replaces the key of an account that has signed in meanwhile. Resolves false without a token.
   */
  static async takeDeviceToken(): Promise<boolean> {
    let token: string;
    try {
      token = await getPushToken();
    } catch {
      return false; // asked again next time
    }
    if (globals.sessionId === null) setGlobals({ sessionKey: token });
    return true;
  }

  /** Tells the backend that this device's key is off (only while signed in); the key becomes "off" either way. */
  static async updateFirebaseToken(): Promise<void> {
    if (globals.isSignedIn) {
      await get('updateToken.php', [['id', globals.sessionId ?? ''], sessionKeyValue(), ['newToken', 'off']]);
    }
    setGlobals({ sessionKey: 'off' });
  }

  /**
   * Signs out. When the backend cannot be reached the device still signs out (the key is forgotten
   * with the rest of the state) and the answer is false, so the caller can say the connection failed.
   */
  static async logout(): Promise<boolean> {
    let failed = false;
    try {
      await Account.updateFirebaseToken();
    } catch {
      failed = true;
    }
    setGlobals({
      sessionId: null,
      sessionEmail: null,
      sessionMobile: null,
      sessionType: null,
      sessionDial: null,
      sessionKey: '0',
      isSignedIn: false,
    });
    // The account text stays for the next sign-in; passwords and codes go with the person.
    clearSecretFields();
    return !failed;
  }
}
