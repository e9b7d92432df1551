/*
 * Runs the product, category and ad models against a replaced fetch and checks how rows decode and
 * encode, which query pairs go out, and how results and failures come back. A typical test
 * installs a stub, calls a static method of a model, then looks at the returned records or at the
 * addresses the stub recorded. The models take the session key and the category title from shared
 * module state, so both are set again before each test. Stubs and spies are dropped afterwards, so
 * nothing carries over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoriesForm, globals, resetGlobals, setGlobals } from '../src/constants/const';
import { Ads } from '../src/models/ads';
import { Categories } from '../src/models/categories';
import { Product } from '../src/models/product';
import { RequestError } from '../src/models/request';
import { stubFetch } from './fetch-stub';

/**
 * The order of the keys matters: the round-trip test compares it with the key order of toJson.
 * Values are strings even where they look numeric, because a number in a text field fails the
 * decoding.
 */
const product = {
  id: '3',
  title: 'مياه نقية 330 مل',
  img: '0',
  price: '1.50',
  category: '1',
  unit: 'مل',
  value: '330',
  quantity: '40',
  status: '2',
  ddate: '2025/03/01',
  dateTime: '2025-03-01T10:15:00.000Z',
  exp: '2026-03-01',
};
/**
 * This dateTime has no milliseconds while the product's has ".000", so a re-encoded date can
 * differ as text and still be the same instant.
 */
const category = { id: '4', title: 'جالونات', products: '3', status: '2', dateTime: '2025-03-01T10:15:00Z' };
const ad = { id: '9', img: 'a9.webp', status: '2', dateTime: '2025-03-01T10:15:00Z' };

/** The query of a recorded request as ordered pairs, decoded. */
const pairs = (u: URL) => [...u.searchParams.entries()];

beforeEach(() => {
  // The reset comes first, so that it cannot undo the key set on the next line.
  resetGlobals();
  setGlobals({ sessionKey: 'k-1' });
  CategoriesForm.title.text = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('strict decoding of the catalogue lists', () => {
  const lists = [
    {
      name: 'products',
      script: 'getProductsActivated.php',
      row: product,
      // The number 0 asks for all products; the string '0' would be sent as an id, as the request
      // tests below show.
      load: () => Product.getProducts(0),
    },
    { name: 'categories', script: 'getCategories.php', row: category, load: () => Categories.getAll() },
    { name: 'ads', script: 'getActiveAds.php', row: ad, load: () => Ads.getActivated() },
  ];

  it.each(lists)(
    '$name: every field round-trips through fromJson and toJson in the wire order',
    async ({ script, row, load }) => {
      stubFetch({ [script]: { body: [row] } });
      const [rec] = await load();
      const json = rec!.toJson();
      // Comparing the key lists as arrays checks their order, which toEqual on the objects
      // themselves ignores.
      expect(Object.keys(json)).toEqual(Object.keys(row));
      // dateTime is blanked on both sides because its text may change in the round trip; the next
      // line compares it in milliseconds instead, so "10:15:00Z" and "10:15:00.000Z" count as
      // equal.
      expect({ ...json, dateTime: null }).toEqual({ ...row, dateTime: null });
      expect(new Date(json.dateTime!).getTime()).toBe(new Date(row.dateTime).getTime());
    },
  );

  it.each(lists)(
    '$name: a JSON number where a text belongs fails the whole list',
    async ({ script, row, load }) => {
      // The first row is valid and only the second has a numeric id, so the rejection shows that
      // one bad row loses the whole list rather than being skipped.
      stubFetch({ [script]: { body: [row, { ...row, id: 12 }] } });
      await expect(load()).rejects.toBeInstanceOf(RequestError);
    },
  );

  it.each(lists)(
    '$name: an absent or null dateTime gives no date, a bad one fails',
    async ({ script, row, load }) => {
      // Destructuring leaves a row with no dateTime key at all, which is a different input from
      // the explicit null beside it in the reply.
      const { dateTime: _drop, ...absent } = row;
      stubFetch({ [script]: { body: [absent, { ...row, dateTime: null }] } });
      const recs = await load();
      expect(recs.map((r) => r.dateTime)).toEqual([null, null]);
      expect(recs[0]!.toJson().dateTime).toBeNull();

      // Stubbing again replaces the earlier reply table, so the next load sees only the unreadable
      // date.
      stubFetch({ [script]: { body: [{ ...row, dateTime: 'yesterday' }] } });
      await expect(load()).rejects.toBeInstanceOf(RequestError);
    },
  );

  it('keeps absent keys as null rather than inventing values', () => {
    // Only id is given, yet toJson still writes all five keys, with null for the four that were
    // absent.
    const c = Categories.fromJson({ id: '1' });
    expect(c.toJson()).toEqual({ id: '1', title: null, products: null, status: null, dateTime: null });
  });

  it("decodes a category without products normally; hiding it is the strip's business", async () => {
    stubFetch({ 'getCategories.php': { body: [{ ...category, products: '0', status: '1' }] } });
    const [c] = await Categories.getAll();
    expect(c).toMatchObject({ products: '0', status: '1' });
  });

  it('reads an ad list holding only the placeholder as one placeholder ad', async () => {
    // The row has nothing but an id of '0', so img has no value to decode and comes out as null.
    stubFetch({ 'getActiveAds.php': { body: [{ id: '0' }] } });
    const list = await Ads.getActivated();
    expect(list).toHaveLength(1);
    expect(list[0]!.isPlaceholder).toBe(true);
    expect(list[0]!.img).toBeNull();
  });

  it('fails on a reply that is not a list of objects', async () => {
    stubFetch({ 'getCategories.php': { body: { id: '1' } } });
    await expect(Categories.getAll()).rejects.toBeInstanceOf(RequestError);
    // The outer value is a list this time but its element is a string, so the check has to reach
    // each element and not stop at the list.
    stubFetch({ 'getCategories.php': { body: ['1'] } });
    await expect(Categories.getAll()).rejects.toBeInstanceOf(RequestError);
  });
});

describe('request shapes', () => {
  it('asks for all products with the key only, and for one category with id then key', async () => {
    const f = stubFetch({ 'getProductsActivated.php': { body: [] } });
    await Product.getProducts(0);
    // Unlike the number 0 above, the string '0' is sent as an id, giving id=0 before the key.
    await Product.getProducts('0');
    await Product.getProducts('7');
    expect(f.calls.map(pairs)).toEqual([
      [['key', 'k-1']],
      [
        ['id', '0'],
        ['key', 'k-1'],
      ],
      [
        ['id', '7'],
        ['key', 'k-1'],
      ],
    ]);
  });

  it('percent-encodes an Arabic category title as UTF-8 and sends it before the key', async () => {
    const f = stubFetch({ 'addCategories.php': { body: [{ id: '1' }] } });
    // The title holds a space and an ampersand on purpose: an unescaped "&" would end the title
    // early and start another parameter.
    CategoriesForm.title.text = 'مياه & غاز';
    expect(await Categories.add()).toBe(1);
    const url = f.calls[0]!;
    // The raw query is compared because searchParams decodes both "%20" and "+" to a space, so the
    // pairs alone could not tell which one was sent.
    expect(url.search).toBe(`?title=${'%D9%85%D9%8A%D8%A7%D9%87'}%20%26%20${'%D8%BA%D8%A7%D8%B2'}&key=k-1`);
    expect(pairs(url)).toEqual([
      ['title', 'مياه & غاز'],
      ['key', 'k-1'],
    ]);
  });

  // Each call is wrapped in a function so that it runs inside its test, after the key, the title
  // and the stub are in place. Called directly in the table, it would run while the tests are
  // being collected.
  it.each([
    {
      name: 'Categories.edit',
      call: () => Categories.edit('4'),
      script: 'editCategories.php',
      query: [
        ['id', '4'],
        ['title', 'كراتين'],
        ['key', 'k-1'],
      ],
    },
    {
      name: 'Categories.remove',
      call: () => Categories.remove('4'),
      script: 'delCategories.php',
      query: [
        ['id', '4'],
        ['key', 'k-1'],
      ],
    },
    {
      name: 'Categories.changeActivate',
      call: () => Categories.changeActivate('4'),
      script: 'changeCategoriesStatus.php',
      query: [
        ['id', '4'],
        ['key', 'k-1'],
      ],
    },
    {
      name: 'Ads.remove',
      call: () => Ads.remove('9'),
      script: 'delAds.php',
      query: [
        ['id', '9'],
        ['key', 'k-1'],
      ],
    },
    {
      name: 'Ads.changeActivate',
      call: () => Ads.changeActivate('9'),
      script: 'changeAdsStatus.php',
      query: [
        ['id', '9'],
        ['key', 'k-1'],
      ],
    },
  ])('$name sends its values in order', async ({ call, script, query }) => {
    // The title is set for every row although only the edit sends it; the exact comparison of
    // pairs then also proves that the other calls leave it out.
    CategoriesForm.title.text = 'كراتين';
    const f = stubFetch({ [script]: { body: [{ id: '1' }] } });
    expect(await call()).toBe(1);
    expect(f.scripts()).toEqual([script]);
    expect(pairs(f.calls[0]!)).toEqual(query);
  });

  it('gives 0 for a status other than 200 and fails on an unreadable result', async () => {
    // The body could not be decoded, yet the answer is 0 and not an error, so the status settles
    // the result before the body counts. With status 200 below, an unreadable id does raise the
    // error.
    stubFetch({ 'changeAdsStatus.php': { status: 404, body: 'not json' } });
    expect(await Ads.changeActivate('9')).toBe(0);
    stubFetch({ 'changeAdsStatus.php': { body: [{ id: 'yes' }] } });
    await expect(Ads.changeActivate('9')).rejects.toBeInstanceOf(RequestError);
  });

  it('uploads an ad picture as base64 with the key, by POST with no query', async () => {
    // The shared stub records addresses only, so this test uses its own fetch mock to see the
    // method and the body.
    const bodies: string[] = [];
    const fetchMock = vi.fn(async (input: string, init?: RequestInit) => {
      bodies.push(String(init?.body));
      expect(init?.method).toBe('POST');
      expect(new URL(input).search).toBe('');
      return new Response('[{"id":"1"}]', { headers: { 'content-type': 'application/json; charset=utf-8' } });
    });
    vi.stubGlobal('fetch', fetchMock);
    await Ads.uploadApi(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]));
    const form = new URLSearchParams(bodies[0]);
    expect([...form.keys()]).toEqual(['img', 'key']);
    // Four bytes make one full group of three, "/9j/", and one byte left over, "4A", which is
    // padded with "==". There is no data-URL prefix in front.
    expect(form.get('img')).toBe('/9j/4A==');
    expect(form.get('key')).toBe('k-1');
  });

  // The outcomes are functions, so the rejected promise is created only when the pick is called;
  // one made in the table would be an unhandled rejection.
  it.each([
    ['cancelled', () => Promise.resolve(null)],
    ['failed', () => Promise.reject(new Error('no gallery'))],
  ] as const)('sends nothing and reports "%s" when the gallery pick is so', async (outcome, pick) => {
    const images = await import('../src/platform/images');
    vi.spyOn(images, 'pickImage').mockImplementation(pick);
    // The table is empty, so a request would throw as well as being recorded.
    const f = stubFetch({});
    expect(await Ads.upload()).toBe(outcome);
    expect(f.calls).toHaveLength(0);
  });

  it('a product pick keeps its file for the form, and a failed one keeps the picture picked before', async () => {
    const images = await import('../src/platform/images');
    const file = new File([new Uint8Array([1])], 'a.png');
    // The two one-time behaviours are used up in order: the first pick gives the file, the second
    // is refused.
    vi.spyOn(images, 'pickImage').mockResolvedValueOnce(file).mockRejectedValueOnce(new Error('denied'));
    expect(await Product.upload()).toBe('picked');
    expect(await Product.upload()).toBe('failed');
    // toBe compares identity, so the state must still hold the very file from the first pick.
    expect(globals.pickedImage).toBe(file);
  });
});
