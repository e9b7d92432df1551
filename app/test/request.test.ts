/*
 * Checks the request layer that the models build on: decoding a body by its charset, building the
 * query, tracking whether the app is offline, and reading a reply as a result number or a list.
 * get records the connection state as it runs and isOffline reports it, so that state belongs to
 * the latest request. readResult and readList work on a status and a text alone, which lets them
 * be tested without fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../src/constants/const';
import {
  decodeBody,
  get,
  isOffline,
  OfflineError,
  readList,
  readResult,
  RequestError,
  SAVED_REPLY_HEADER,
  scriptUrl,
} from '../src/models/request';

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('reply decoding by charset', () => {
  const arabic = '[{"msg":"مرحبا"}]';

  // The charset must be recognised with quotes and in capitals as well.
  it.each([
    ['application/json; charset=utf-8', arabic],
    ['application/json; charset="UTF-8"', arabic],
  ])('%s reads UTF-8', (type, expected) => {
    expect(decodeBody(utf8(arabic), type)).toBe(expected);
  });

  it.each([['application/json'], [null]])('%s (no charset) reads Latin-1, garbling Arabic', (type) => {
    const text = decodeBody(utf8(arabic), type);
    expect(text).not.toBe(arabic);
    // Each byte became one character: the two-byte letters arrive as pairs.
    expect(text.length).toBe(utf8(arabic).length);
    // The first Arabic letter is the two bytes D9 85 in UTF-8, and D9 read by itself as Latin-1 is
    // "Ù".
    expect(text.startsWith('[{"msg":"Ù')).toBe(true);
  });
});

describe('query encoding', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps value order and sends "&", "=", "#", "+" and a space as one value, with no headers', async () => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('[]', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    await get('login.php', [
      ['id', 'a&b=c#d+e f'],
      ['email', 'x@y.com'],
      ['n', 7],
    ]);
    const [url, init] = fetchMock.mock.calls[0]!;
    // Each reserved character is percent-encoded, so "a&b=c#d+e f" stays one value; "#" would
    // otherwise end the query. The number 7 is written as text.
    expect(url).toBe(`${apiBase}login.php?id=a%26b%3Dc%23d%2Be%20f&email=x%40y.com&n=7`);
    // No second argument means a plain GET without custom headers.
    expect(init).toBeUndefined();
    expect(new URL(url).searchParams.get('id')).toBe('a&b=c#d+e f');
    expect([...new URL(url).searchParams.keys()]).toEqual(['id', 'email', 'n']);
  });

  it('writes no "?" without values', () => {
    expect(scriptUrl('getAds.php')).toBe(`${apiBase}getAds.php`);
  });

  it('turns a failed connection into a RequestError', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(get('x.php')).rejects.toBeInstanceOf(RequestError);
  });
});

describe('the connection state', () => {
  afterEach(() => vi.unstubAllGlobals());

  const answer = (headers: Record<string, string>) => async () =>
    new Response('[]', { status: 200, headers });
  // fetch rejects with a TypeError when it gets no reply at all, unlike a 500, which resolves
  // normally.
  const noConnection = async () => Promise.reject(new TypeError('Failed to fetch'));

  it('follows the last request: no connection, a saved reply, then the server again', async () => {
    // The order matters: each expected state is the opposite of the one before, so a flag that
    // failed to change would be caught. A saved reply counts as offline although it arrives with
    // status 200, while a 500 proves the server was reached.
    const steps: [string, () => Promise<Response>, boolean][] = [
      ['no connection', noConnection, true],
      ['the server', answer({}), false],
      ['the saved catalogue', answer({ [SAVED_REPLY_HEADER]: '1' }), true],
      ['a server error', async () => new Response('oops', { status: 500 }), false],
    ];
    for (const [what, reply, offline] of steps) {
      vi.stubGlobal('fetch', vi.fn(reply));
      // The first step rejects. Only the connection state matters here, so the error is dropped.
      await get('x.php').catch(() => {});
      expect(isOffline(), what).toBe(offline);
    }
  });

  it('tells a missing connection from a bad reply', async () => {
    vi.stubGlobal('fetch', vi.fn(noConnection));
    await expect(get('x.php')).rejects.toBeInstanceOf(OfflineError);
    vi.stubGlobal('fetch', vi.fn(answer({})));
    const bad = await get('x.php');
    expect(() => readList({ ...bad, text: 'not json' }, (o) => o)).toThrow(RequestError);
    // This passes as long as the error is of another kind. Together with the line above, it shows
    // that an unreadable reply is a RequestError but not an OfflineError.
    expect(() => readList({ ...bad, text: 'not json' }, (o) => o)).not.toThrow(OfflineError);
  });
});

describe('reply shapes', () => {
  // The number is the id of the first object, so the two-record list gives -2. A status other than
  // 200 gives 0 without the text being parsed, which is why "not json" does not throw at 500.
  it.each([
    [200, '[{"id":"1"}]', 1],
    [200, '[{"id":"-2"},{"id":"5"}]', -2],
    [500, 'not json', 0],
    [403, '[{"id":"1"}]', 0],
  ])('result number: status %i, %s → %i', (status, text, expected) => {
    expect(readResult({ status, text })).toBe(expected);
  });

  // With status 200 the reply must be a list whose first id is a text holding a whole number. A
  // numeric 1, "1a" and an empty list all fail instead of becoming 0.
  it.each([['[{"id":1}]'], ['[{"id":"1a"}]'], ['[]'], ['{"id":"1"}'], ['<html>']])(
    'result number: %s fails',
    (text) => {
      expect(() => readResult({ status: 200, text })).toThrow(RequestError);
    },
  );

  it('a list decodes each object and refuses other shapes whatever the status', () => {
    // Unlike readResult, readList does not look at the status: a well-formed list is decoded even
    // at 500.
    const ids = readList({ status: 500, text: '[{"id":"3"},{"id":"4"}]' }, (o) => o.id);
    expect(ids).toEqual(['3', '4']);
    expect(() => readList({ status: 200, text: '{"id":"3"}' }, (o) => o)).toThrow(RequestError);
    expect(() => readList({ status: 200, text: '["3"]' }, (o) => o)).toThrow(RequestError);
  });
});
