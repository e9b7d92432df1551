import { describe, expect, it } from 'vitest';
import { isRegistrable, readAccountText } from '@quivra/protocol';
import { ACCOUNT, MOBILE, NEW_ACCOUNT, NO_USER_NAME, validate } from '../src/models/patterns';

/** Whether the server takes the text at sign-in, and at registration. */
const server = (text: string) => {
  const read = readAccountText(text);
  return { signIn: read !== null, register: read !== null && isRegistrable(read) };
};

describe('account texts: the app takes what the server takes', () => {
  // [text, field of the login screen, taken at sign-in, taken at registration]
  it.each([
    ['a@.com', 'account', false, false],
    ['a@b@c.com', 'account', false, false],
    ['ali@example.com', 'account', true, true],
    ['ali@mail.com.sa', 'account', true, true],
    ['ali@shop.biz', 'account', true, true],
    ['ali@shop.bh', 'account', true, true],
    ['ali.hassan@example.com', 'account', true, true],
    ['ali @example.com', 'account', false, false],
    ['ali@example', 'account', false, false],
    ['a.b', 'account', true, false],
    ['user_name.1', 'account', true, false],
    ['ab', 'account', false, false],
    ['_ab', 'account', false, false],
    ['ab.', 'account', false, false],
    ['0551234567', 'account', true, true],
    ['+', 'mobile', false, false],
    ['0', 'mobile', false, false],
    ['0551234567', 'mobile', true, true],
    ['+966551234567', 'mobile', true, true],
    ['+966 551234567', 'mobile', true, true],
    ['(+966) 55-123-4567', 'mobile', true, true],
    ['(966)551234567', 'mobile', true, true],
    ['+9665512a', 'mobile', false, false],
  ] as const)('%j in the %s field: sign-in %s, registration %s', (text, field, signIn, register) => {
    expect(server(text)).toEqual({ signIn, register });
    const app = validate(text, field === 'account' ? ACCOUNT : MOBILE);
    expect(app === null).toBe(signIn);
    if (field === 'account') {
      const registering = validate(text, NEW_ACCOUNT);
      expect(registering === null).toBe(register);
      // A user name the server would take at sign-in is refused with its reason.
      if (signIn && !register) expect(registering).toBe(NO_USER_NAME);
    }
  });

  // The app's own patterns hold these back although the server would read them: never the other way.
  it.each([
    ['admin@quivra.test', ACCOUNT],
    ['551234567', MOBILE],
    ['0 551234567', MOBILE],
  ])('is stricter than the server only by its own pattern: %j', (text, pattern) => {
    expect(server(text).signIn).toBe(true);
    expect(validate(text, pattern)).not.toBeNull();
  });
});
