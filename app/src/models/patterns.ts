import { isRegistrable, readAccountText } from '@quivra/protocol';

/**
 * The validation kinds of App.textInput. A few texts have a fixed meaning; any other is a regular
 * expression. The account and mobile fields also hold to the server's reading of account texts
 * (`@quivra/protocol`), so that the app never sends a text the server would refuse.
 */

export const ANY = ' any ';
export const PASSWORD = '^\\S{3,}$';
export const DIGITS = '^\\d+$';

export const USER_NAME = '^[a-zA-Z0-9][a-zA-Z0-9_.]+[a-zA-Z0-9]$';

export const MOBILE =
  '^(0|\\+|(\\+[0-9]{2,4}|\\(\\+?[0-9]{2,4}\\)) ?)([0-9]*|\\d{2,4}-\\d{2,4}(-\\d{2,4})?)$';

/** Only selects the account rule (e-mail or user name); it is never run as an expression. */
export const ACCOUNT =
  '^(?=.*[a-zA-Z0-9][a-zA-Z0-9_.]+[a-zA-Z0-9]$)|(?=.*[a-z0-9]+([-+._][a-z0-9]+){0,2}@.*?(\\.(a(?:[cdefgilmnoqrstuwxz]|ero|(?:rp|si)a)|b(?:[abdefghijmnorstvwyz]iz)|c(?:[acdfghiklmnoruvxyz]|at|o(?:m|op))|d[ejkmoz]|e(?:[ceghrstu]|du)|f[ijkmor]|g(?:[abdefghilmnpqrstuwy]|ov)|h[kmnrtu]|i(?:[delmnoqrst]|n(?:fo|t))|j(?:[emop]|obs)|k[eghimnprwyz]|l[abcikrstuvy]|m(?:[acdeghklmnopqrstuvwxyz]|il|obi|useum)|n(?:[acefgilopruz]|ame|et)|o(?:m|rg)|p(?:[aefghklmnrstwy]|ro)|qa|r[eosuw]|s[abcdeghijklmnortuvyz]|t(?:[cdfghjklmnoprtvwz]|(?:rav)?el)|u[agkmsyz]|v[aceginu]|w[fs]|y[etu]|z[amw])\\b){1,2})$';

export const EMAIL =
  '^[a-z0-9]+([-+._][a-z0-9]+){0,2}@.*?(\\.(a(?:[cdefgilmnoqrstuwxz]|ero|(?:rp|si)a)|b(?:[abdefghijmnorstvwyz]|iz)|c(?:[acdfghiklmnoruvxyz]|at|o(?:m|op))|d[ejkmoz]|e(?:[ceghrstu]|du)|f[ijkmor]|g(?:[abdefghilmnpqrstuwy]|ov)|h[kmnrtu]|i(?:[delmnoqrst]|n(?:fo|t))|j(?:[emop]|obs)|k[eghimnprwyz]|l[abcikrstuvy]|m(?:[acdeghklmnopqrstuvwxyz]|il|obi|useum)|n(?:[acefgilopruz]|ame|et)|o(?:m|rg)|p(?:[aefghklmnrstwy]|ro)|qa|r[eosuw]|s[abcdeghijklmnortuvyz]|t(?:[cdfghjklmnoprtvwz]|(?:rav)?el)|u[agkmsyz]|v[aceginu]|w[fs]|y[etu]|z[amw])\\b){1,2}$';

/** Only selects the registration's account rule: what the account rule takes, less user names. */
export const NEW_ACCOUNT = ' new account ';

export const REQUIRED = 'حقل مطلوب *';
/** A user name has nowhere to receive its code, so registration takes e-mails and mobile numbers. */
export const NO_USER_NAME = 'سجّل ببريد إلكتروني أو برقم موبايل';
export const INVALID = 'قيمة الحقل غير صحيحة';

const compiled = new Map<string, RegExp>();
const re = (p: string) => {
  let r = compiled.get(p);
  if (!r) compiled.set(p, (r = new RegExp(p)));
  return r;
};

/** The error text of a field's value, or null when valid. */
export function validate(text: string, pattern: string): string | null {
  if (!text) return REQUIRED;
  if (pattern === ACCOUNT || pattern === NEW_ACCOUNT) {
    const read = readAccountText(text);
    const valid = read && (read.kind === 'email' ? re(EMAIL).test(text) : re(USER_NAME).test(text));
    if (!valid) return INVALID;
    return pattern === NEW_ACCOUNT && !isRegistrable(read) ? NO_USER_NAME : null;
  }
  if (pattern === MOBILE)
    return re(MOBILE).test(text) && readAccountText(text)?.kind === 'mobile' ? null : INVALID;
  if (pattern === ANY) return null;
  return re(pattern).test(text) ? null : INVALID;
}
