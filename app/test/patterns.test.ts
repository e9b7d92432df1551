/*
 * Runs validate over a table of texts for each field pattern and checks whether it answers null,
 * REQUIRED or INVALID. The patterns are passed as values, and the account case shows that validate
 * does more with one than run it as a regular expression.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT,
  ANY,
  DIGITS,
  EMAIL,
  INVALID,
  MOBILE,
  PASSWORD,
  REQUIRED,
  validate,
} from '../src/models/patterns';

/**
 * validate answers null for an accepted text and a message otherwise.
 */
const ok = null;

describe('field validation', () => {
  // The first column only labels the test; the pattern in the last one decides. An empty text is
  // REQUIRED whatever the pattern, while a single space satisfies ANY, so the text is not trimmed
  // first. Arabic digits are refused by DIGITS, and for e-mails "shop.bh" passes where "shop.bc"
  // does not.
  it.each([
    // [kind, text, expected, pattern]
    ['any', '', REQUIRED, ANY],
    ['any', ' ', ok, ANY],
    ['password', 'abc', ok, PASSWORD],
    ['password', 'AbC', ok, PASSWORD],
    ['password', 'ab', INVALID, PASSWORD],
    ['password', 'ab c', INVALID, PASSWORD],
    ['password', '', REQUIRED, PASSWORD],
    ['digits', '123456', ok, DIGITS],
    ['digits', '12a4', INVALID, DIGITS],
    ['digits', '١٢٣', INVALID, DIGITS],
    ['account', 'ab', INVALID, ACCOUNT],
    ['account', 'a.b', ok, ACCOUNT],
    ['account', 'user_name.1', ok, ACCOUNT],
    ['account', '_ab', INVALID, ACCOUNT],
    ['account', 'ab.', INVALID, ACCOUNT],
    ['account', 'ali@example.com', ok, ACCOUNT],
    ['account', 'ali@mail.com.sa', ok, ACCOUNT],
    ['account', 'Ali@example.com', INVALID, ACCOUNT],
    // Only listed top-level domains make an e-mail; a user name has no "@".
    ['account', 'admin@quivra.test', INVALID, ACCOUNT],
    ['account', 'admin', ok, ACCOUNT],
    ['account', 'ali@example', INVALID, ACCOUNT],
    ['account', 'ali @example.com', INVALID, ACCOUNT],
    ['account', '', REQUIRED, ACCOUNT],
    ['email', 'ali.hassan@example.com', ok, EMAIL],
    ['email', 'Ali@example.com', INVALID, EMAIL],
    ['email', 'ali@shop.biz', ok, EMAIL],
    ['email', 'ali@shop.bh', ok, EMAIL],
    ['email', 'ali@shop.bc', INVALID, EMAIL],
    ['email', 'a.b.c.d@example.com', INVALID, EMAIL],
    ['email', 'ali@example', INVALID, EMAIL],
    ['email', 'ali@quivra.test', INVALID, EMAIL],
    // The server has no account "0": the field refuses it too.
    ['mobile', '0', INVALID, MOBILE],
    ['mobile', '0551234567', ok, MOBILE],
    ['mobile', '+966551234567', ok, MOBILE],
    ['mobile', '+966 551234567', ok, MOBILE],
    ['mobile', '(+966) 55-123-4567', ok, MOBILE],
    ['mobile', '(966)551234567', ok, MOBILE],
    ['mobile', '551234567', INVALID, MOBILE],
    ['mobile', '0 551234567', INVALID, MOBILE],
    ['mobile', '+9665512a', INVALID, MOBILE],
  ])('%s %j → %j', (_kind, text, expected, pattern) => {
    expect(validate(text, pattern)).toBe(expected);
  });

  it('never runs the account pattern itself, which would accept a user name with capitals after any text', () => {
    // As an expression its first lookahead accepts any text ending in a user name.
    expect(new RegExp(ACCOUNT).test('!! bad ab1')).toBe(true);
    // The ending "ab1" satisfies the bare expression above, but the spaces and exclamation marks
    // before it make the whole text invalid. Passing ACCOUNT straight to RegExp would therefore
    // let such names through.
    expect(validate('!! bad ab1', ACCOUNT)).toBe(INVALID);
  });
});
