import { describe, expect, it } from 'vitest';
import { ACCOUNT, ANY, DIGITS, EMAIL, INVALID, MOBILE, PASSWORD, REQUIRED, validate } from '../src/models/patterns';

const ok = null;

describe('field validation', () => {
  it.each([
    // [pattern name, pattern, text, expected]
    ['any', ANY, '', REQUIRED],
    ['any', ANY, ' ', ok],
    ['password', PASSWORD, 'abc', ok],
    ['password', PASSWORD, 'AbC', ok],
    ['password', PASSWORD, 'ab', INVALID],
    ['password', PASSWORD, 'ab c', INVALID],
    ['password', PASSWORD, '', REQUIRED],
    ['digits', DIGITS, '123456', ok],
    ['digits', DIGITS, '12a4', INVALID],
    ['digits', DIGITS, '١٢٣', INVALID],
    ['account', ACCOUNT, 'ab', INVALID],
    ['account', ACCOUNT, 'a.b', ok],
    ['account', ACCOUNT, 'user_name.1', ok],
    ['account', ACCOUNT, '_ab', INVALID],
    ['account', ACCOUNT, 'ab.', INVALID],
    ['account', ACCOUNT, 'ali@example.com', ok],
    ['account', ACCOUNT, 'ali@mail.com.sa', ok],
    ['account', ACCOUNT, 'Ali@example.com', INVALID],
    ['account', ACCOUNT, 'ali@example.xyz', INVALID],
    ['account', ACCOUNT, '', REQUIRED],
    ['email', EMAIL, 'ali.hassan@example.com', ok],
    ['email', EMAIL, 'Ali@example.com', INVALID],
    ['email', EMAIL, 'ali@shop.biz', ok],
    ['email', EMAIL, 'ali@shop.bh', ok],
    ['email', EMAIL, 'ali@shop.bc', INVALID],
    ['email', EMAIL, 'a.b.c.d@example.com', INVALID],
    ['email', EMAIL, 'ali@example', INVALID],
    ['mobile', MOBILE, '0', ok],
    ['mobile', MOBILE, '0551234567', ok],
    ['mobile', MOBILE, '+966551234567', ok],
    ['mobile', MOBILE, '+966 551234567', ok],
    ['mobile', MOBILE, '(+966) 55-123-4567', ok],
    ['mobile', MOBILE, '(966)551234567', ok],
    ['mobile', MOBILE, '551234567', INVALID],
    ['mobile', MOBILE, '0 551234567', INVALID],
    ['mobile', MOBILE, '+9665512a', INVALID],
  ])('%s %j → %j', (_name, pattern, text, expected) => {
    expect(validate(text, pattern)).toBe(expected);
  });

  it('never runs the account pattern itself, which would accept a user name with capitals after any text', () => {
    // As an expression its first lookahead accepts any text ending in a user name.
    expect(new RegExp(ACCOUNT).test('!! bad ab1')).toBe(true);
    expect(validate('!! bad ab1', ACCOUNT)).toBe(INVALID);
  });
});
