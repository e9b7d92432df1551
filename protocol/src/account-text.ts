/** A text a person signs in with: an e-mail, a user name, or a mobile number. */
export interface AccountText {
  kind: 'email' | 'user' | 'mobile';
  /** The stored, comparable form. */
  login: string;
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const USER_NAME = /^[a-zA-Z0-9][a-zA-Z0-9_.]+[a-zA-Z0-9]$/;
const MOBILE = /^\+?\d{6,15}$/;

/** Longest account text, and longest user name. */
export const MAX_ACCOUNT_TEXT = 254;
const MAX_USER_NAME = 64;

/** A new password: 3 or more characters without spaces, bounded for hashing. */
export const NEW_PASSWORD = /^\S{3,128}$/;

/**
 * Reads an account text the same way at registration and at sign-in: e-mails and user names
 * lower-cased, mobile numbers without spaces, dashes or brackets. Null when it is none of the three.
 */
export function readAccountText(raw: string): AccountText | null {
  const t = raw.trim();
  if (!t || t.length > MAX_ACCOUNT_TEXT) return null;
  const lower = t.toLowerCase();
  if (t.includes('@')) return EMAIL.test(lower) ? { kind: 'email', login: lower } : null;
  const compact = t.replace(/[\s()-]/g, '');
  if (MOBILE.test(compact)) return { kind: 'mobile', login: compact };
  if (USER_NAME.test(t) && t.length <= MAX_USER_NAME) return { kind: 'user', login: lower };
  return null;
}

/**
 * Whether a person may register with this account text: an e-mail or a mobile number, which can
 * receive the code. A user name has nowhere to receive it (staff accounts may still have one).
 */
export const isRegistrable = (t: AccountText): boolean => t.kind !== 'user';

/** Whether the server would take this text as an account at all. */
export const isAccountText = (raw: string): boolean => readAccountText(raw) !== null;

/** Whether the server would take this text as a new password. */
export const isNewPassword = (raw: string): boolean => NEW_PASSWORD.test(raw);
