/*
 * Checks the order model from end to end: decoding of records, the exact query each action sends,
 * the call to the service provider and the words for a status. The request tests replace fetch
 * with a function that records each URL and answers from a shared reply variable, which a test may
 * change between calls. The provider tests load the screen modules afresh on top of mocked
 * dialling and toast modules, so their mocks must be registered before the import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductForm, setGlobals } from '../src/constants/const';
import { Orders } from '../src/models/orders';
import { RequestError } from '../src/models/request';
import { statusLabel } from '../src/screens/widgets/cards';

/**
 * A complete record in the order toJson must keep. Values are texts, including ids and the amount;
 * comment is the one null.
 */
const full = {
  id: '57',
  account: '12',
  name: 'سارة',
  mobile: '0550000000',
  type: '1',
  admin: '0',
  delivery: '1000003',
  location: '4',
  locationTitle: 'البيت',
  address: 'حي النخيل',
  amount: '25.50',
  currency: 'SAR',
  comment: null,
  status: '2',
  dateTime: '2025-03-01 10:15:00',
  ddate: '2025/03/01 10:15',
};

describe('Orders decoding', () => {
  it('reads every field as the backend sent it and writes the same keys back in order', () => {
    const o = Orders.fromJson(full);
    expect(o.locationTitle).toBe('البيت');
    expect(o.dateTime?.getFullYear()).toBe(2025);
    const json = o.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    // dateTime is left out of this comparison because its text need not come back in the form it
    // was sent. The next check compares the instant instead, after a second decoding.
    expect({ ...json, dateTime: null }).toEqual({ ...full, dateTime: null });
    expect(Orders.fromJson(json).dateTime?.getTime()).toBe(o.dateTime?.getTime());
  });

  it.each([
    ['a number where a text belongs', { ...full, amount: 25.5 }],
    ['a number as id', { ...full, id: 57 }],
    ['an object as status', { ...full, status: { v: '1' } }],
    ['a dateTime that is no date', { ...full, dateTime: 'yesterday' }],
  ])('refuses %s', (_name, o) => {
    expect(() => Orders.fromJson(o)).toThrow(RequestError);
  });

  it('gives no date for an absent or null dateTime, and the empty marker decodes to id "0"', () => {
    // Taking the key out gives a record where dateTime is absent, which is a different input from
    // the null one tested below.
    const { dateTime: _drop, ...noDate } = full;
    expect(Orders.fromJson(noDate).dateTime).toBeNull();
    expect(Orders.fromJson({ ...full, dateTime: null }).dateTime).toBeNull();
    // The backend's empty marker carries nothing but an id, so the other fields have to tolerate
    // being absent and become null.
    const marker = Orders.fromJson({ id: '0' });
    expect(marker.id).toBe('0');
    expect(marker.status).toBeNull();
  });
});

describe('Orders requests', () => {
  let urls: URL[];
  let reply: { status: number; body: string };

  beforeEach(() => {
    urls = [];
    reply = { status: 200, body: '[{"id":"1"}]' };
    // The key contains "+" and "/" on purpose: they must travel as %2B and %2F, since a bare "+"
    // in a query is read as a space.
    setGlobals({ sessionKey: 'k+ey/1' });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string) => {
        urls.push(new URL(input));
        // A new Response is built for each call, because a body can be read only once. Reading the
        // reply variable here lets a test switch the answer halfway.
        return new Response(reply.body, {
          status: reply.status,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        });
      }),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The typed comment is module-level state and would otherwise reach the tests that follow.
    ProductForm.comment.text = '';
  });

  // Reduces the last request to its script name and raw query, for example
  // "rejectOrder.php?id=57&key=k%2Bey%2F1". The query stays encoded, so the encoding is tested as
  // well.
  const query = () => {
    const u = urls[urls.length - 1]!;
    return `${u.pathname.split('/').pop()}?${u.search.slice(1)}`;
  };

  // Of these four actions only approve carries a delivery value, placed between the id and the
  // key.
  it.each([
    ['approve', () => Orders.approve('57'), 'approveOrder.php?id=57&delivery=1000003&key=k%2Bey%2F1'],
    ['reject', () => Orders.reject('57'), 'rejectOrder.php?id=57&key=k%2Bey%2F1'],
    ['done', () => Orders.done('57'), 'doneOrder.php?id=57&key=k%2Bey%2F1'],
    ['cancel', () => Orders.cancel('57'), 'cancelOrder.php?id=57&key=k%2Bey%2F1'],
  ])('%s sends its script with the values in order', async (_name, run, expected) => {
    // The 1 is the id in the default reply set by beforeEach, turned into a number.
    expect(await run()).toBe(1);
    expect(query()).toBe(expected);
  });

  it('inCompleted carries the typed comment before the key', async () => {
    // The "&" in the text would cut the comment short and start another parameter if it were sent
    // unencoded.
    ProductForm.comment.text = 'العميل غير موجود & لم يرد';
    await Orders.inCompleted('9');
    expect(query()).toBe(
      `inCompletedOrder.php?id=9&comment=${encodeURIComponent('العميل غير موجود & لم يرد')}&key=k%2Bey%2F1`,
    );
  });

  it('an action gives 0 on a status other than 200 and fails on an unreadable 200 reply', async () => {
    // A refused request is a normal result, 0, which callers can test for. A 200 reply that cannot
    // be parsed is thrown instead, so it is not mistaken for a refusal.
    reply = { status: 403, body: '[{"id":"0"}]' };
    expect(await Orders.approve('1')).toBe(0);
    reply = { status: 200, body: '<html>' };
    await expect(Orders.done('1')).rejects.toThrow(RequestError);
  });

  it('getOrders asks for the stage and fails on a reply that is not a list of orders', async () => {
    reply = { status: 200, body: JSON.stringify([full, { ...full, id: '56' }]) };
    const list = await Orders.getOrders('101');
    expect(list.map((o) => o.id)).toEqual(['57', '56']);
    expect(query()).toBe('getOrders.php?id=101&key=k%2Bey%2F1');
    // This is valid JSON, but an object and not a list, so it must fail and not pass for an empty
    // stage.
    reply = { status: 200, body: '{"id":"0"}' };
    await expect(Orders.getOrders('1')).rejects.toThrow(RequestError);
  });

  it('getSupportPhone reads the number, empty when none is set', async () => {
    reply = { status: 200, body: '[{"id":"1","mobile":"+966 11 000 0000"}]' };
    expect(await Orders.getSupportPhone()).toBe('+966 11 000 0000');
    // An unset number comes back as an empty text and not as null or an error.
    reply = { status: 200, body: '[{"id":"1","mobile":""}]' };
    expect(await Orders.getSupportPhone()).toBe('');
  });
});

describe('calling the service provider', () => {
  // The least a sheet needs from its screen: reload does nothing, run reports success and busy
  // simply runs the work, so the request really happens.
  const control = {
    reload: async () => {},
    run: async () => true,
    busy: <T>(work: () => Promise<T>) => work(),
  };

  // The screens' modules are loaded fresh, on top of the stand-ins below.
  beforeEach(() => vi.resetModules());
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.doUnmock('../src/platform/urls');
    vi.doUnmock('../src/toolkit/snackbar');
    vi.resetModules();
  });

  it.each([
    ['dials the number the backend gives', '[{"id":"1","mobile":"+966500000000"}]', ['+966500000000'], []],
    ['says so when no number is set', '[{"id":"0","mobile":""}]', [], ['رقم مزود الخدمة غير متوفر']],
  ])('%s', async (_name, body, dialled, toasts) => {
    const call = vi.fn();
    const showToast = vi.fn();
    // vi.doMock is not hoisted and affects only imports made after it, so both mocks come before
    // the dynamic import of order_sheets.
    vi.doMock('../src/platform/urls', () => ({ call, openUrl: vi.fn() }));
    vi.doMock('../src/toolkit/snackbar', () => ({
      showToast,
      showConnectionError: vi.fn(),
      showSnackBar: vi.fn(),
    }));
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response(body, { headers: { 'content-type': 'application/json; charset=utf-8' } }),
      ),
    );
    const { callSupport } = await import('../src/screens/orders/order_sheets');
    await callSupport(control);
    // Only the first argument of each call is compared. The empty list in the other column matters
    // too: a dialled number must come without a toast, and a missing one without a call.
    expect(call.mock.calls.map((c) => c[0])).toEqual(dialled);
    expect(showToast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });
});

describe('order status in words', () => {
  it.each([
    ['1', null, 'جديد'],
    ['2', '3', 'قيد التنفيذ'],
    ['4', '3', 'مكتمل'],
    ['5', '3', 'غير مكتمل'],
    // Who stopped it: the customer leaves no staff member on the order, a staff rejection does.
    ['3', null, 'ملغي من العميل'],
    ['3', '0', 'ملغي من العميل'],
    ['3', '7', 'ملغي من الإدارة'],
    ['9', null, ''],
  ])('status %s with admin %s reads "%s"', (status, admin, label) => {
    // Status alone is not enough for "3": a null or "0" admin reads as stopped by the customer,
    // any other id such as "7" as stopped by staff. An unknown status gives an empty text.
    expect(statusLabel({ status, admin })).toBe(label);
  });
});
