/*
 * Drives the cart screen and the invoice screen with stubbed backend replies and checks what the
 * customer sees, which requests go out and which notices appear. A checkout test loads the cart
 * with openCart, taps the total to open the panel, picks a destination with choose and then taps a
 * payment button, letting requests and redraws finish between the steps. Notices and opened
 * addresses land in the spies of `ui`, and the requests in the object that stubFetch returns. The
 * globals and the location list are module state shared by the tests, so they are put back before
 * each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { globals, resetGlobals, setGlobals } from '../src/constants/const';
import { Locations } from '../src/models/locations';
import { PAYMENT_PAGE_DELAY_MS } from '../src/screens/cart/checkout_panel';
import { CartScreen } from '../src/screens/cart_screen';
import { InvoiceScreen } from '../src/screens/invoice_screen';
import { navigator } from '../src/toolkit/navigation';
import { stubFetch, type StubReply } from './fetch-stub';

/**
 * Vitest moves vi.mock calls above the imports, so the factories below run before an ordinary
 * constant of this file would be initialised. vi.hoisted moves these spies up with them, which
 * lets the factories and the tests share the same functions.
 */
const ui = vi.hoisted(() => ({
  toast: vi.fn<(text: string) => void>(),
  snack: vi.fn<(node: ReactNode, opts?: unknown) => void>(),
  connectionError: vi.fn(),
  openUrl: vi.fn<(url: string) => void>(),
}));
vi.mock('../src/toolkit/snackbar', () => ({
  showToast: ui.toast,
  showSnackBar: ui.snack,
  showConnectionError: ui.connectionError,
}));
// The factory replaces the whole module, so `call` is supplied although no test here looks at it.
vi.mock('../src/platform/urls', () => ({ openUrl: ui.openUrl, call: vi.fn() }));

/**
 * Numbers travel as text here. With the defaults, unit and value are drawn together as "5لتر" in
 * front of the price.
 */
const product = (id: string, price: string, title = `منتج ${id}`) => ({
  id,
  title,
  img: '0',
  price,
  unit: 'لتر',
  value: '5',
});
/**
 * The id of the line is separate from the id of its product, and a null product makes a line that
 * cannot be priced.
 */
const cartLine = (
  id: string,
  count: string,
  p: (ReturnType<typeof product> & { quantity?: string }) | null,
) => ({
  id,
  count,
  product: p,
});
/**
 * Worth 2 × 5 + 1 × 7.5 = 17.50, the total that the tests below expect.
 */
const TWO_LINES = [cartLine('1', '2', product('5', '5')), cartLine('2', '1', product('6', '7.5'))];
/**
 * Only the entry with status 2 reaches the drop-down; the one with status 1 is there to prove that
 * it is left out.
 */
const LOCATIONS = {
  body: [
    { id: '12', title: 'البيت', status: '2' },
    { id: '13', title: 'مغلق', status: '1' },
  ],
};

/** Lets every stubbed request and the redraws after it finish (the stubs resolve in microtasks). */
const settle = () => act(() => new Promise<void>((r) => setImmediate(r)));

let pop: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The reset must come first, because it would otherwise wipe the session key and the location
  // set on the next line.
  resetGlobals();
  // A chosenLocationId of "0" means that no destination is chosen; K1 is the key expected in the
  // query strings.
  setGlobals({ sessionKey: 'K1', chosenLocationId: '0' });
  // The list is a static field and outlives a rendered screen, so locations loaded by one test
  // would otherwise be present in the next.
  Locations.locationsItems = [];
  // Popping does nothing here, so the screen stays rendered and a test can count the attempts to
  // close it.
  pop = vi.spyOn(navigator, 'pop').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // mockReset drops implementations as well as recorded calls, so an openUrl made to throw by one
  // test does not throw in the next.
  for (const f of Object.values(ui)) f.mockReset();
});
afterEach(() => {
  cleanup();
  // One test below replaces the timeout functions; without this the tests after it would wait on a
  // clock that nobody advances.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The given replies are spread last, so a test can replace the default locations or payment
 * options. A reply given as a function is worked out per request, which lets the backend's state
 * change in the middle of a test.
 */
async function openCart(replies: Record<string, StubReply | ((url: URL) => StubReply)>) {
  const f = stubFetch({
    'getLocations.php': LOCATIONS,
    'getPaymentOptions.php': { body: [{ id: '1' }] },
    ...replies,
  });
  render(<CartScreen />);
  await settle();
  return f;
}
const total = () => screen.getByTestId('cart-total');
/**
 * The total doubles as the button that opens the checkout panel. With an empty cart the tap has no
 * effect, so the helper does not itself promise an open panel.
 */
async function openPanel() {
  fireEvent.click(total());
  await settle();
}
/**
 * The value is the id of a location, or one of two special entries: "-1" goes to the mosques and
 * "100" to a new location. Settling afterwards also covers the trip to another screen and back.
 */
async function choose(value: string) {
  fireEvent.change(screen.getByRole('combobox', { name: 'الموقع' }), { target: { value } });
  await settle();
}

describe('CartScreen lines', () => {
  it('loads the cart and the location choice at once and shows the total with two decimals', async () => {
    const f = await openCart({ 'getCart.php': { body: TWO_LINES } });
    // The two requests start together, so their order is not part of the rule; sorting keeps the
    // check independent of it.
    expect(f.scripts().slice(0, 2).sort()).toEqual(['getCart.php', 'getLocations.php']);
    expect(screen.getAllByTestId('cart-line')).toHaveLength(2);
    expect(total().textContent).toContain('17.50');
    // The default normalizer trims and collapses white space, which would remove the trailing
    // space of this text and make the match fail.
    expect(screen.getByText('5لتر * SAR 7.5 ', { normalizer: (s) => s })).toBeTruthy();
  });

  // An empty cart can arrive in two forms, a single entry with id "0" or no entries, and both must
  // look the same.
  it.each([
    ['the empty marker', [{ id: '0' }]],
    ['an empty array', []],
  ])('shows "السلة فارغة" for %s and keeps the panel shut', async (_n, body) => {
    await openCart({ 'getCart.php': { body } });
    expect(screen.getByText('السلة فارغة')).toBeTruthy();
    expect(total().textContent).toContain('0.00');
    // Tapping the total of an empty cart must not lead to a payment.
    await openPanel();
    expect(screen.queryByTestId('checkout-panel')).toBeNull();
  });

  // The first line has a price that is no number and the second has no product, so only 1 × 4
  // counts and the total is 4.00. All three rows are still drawn.
  it('shows unreadable lines without counting them and still finishes', async () => {
    await openCart({
      'getCart.php': {
        body: [
          cartLine('1', '2', product('5', 'n/a')),
          cartLine('2', '3', null),
          cartLine('3', '1', product('7', '4')),
        ],
      },
    });
    expect(screen.getAllByTestId('cart-line')).toHaveLength(3);
    expect(total().textContent).toContain('4.00');
  });

  // The line is 91 and its product 5, so the query "?id=5" can only come from the product. The add
  // stub raises the count to 3, which the next cart reply then reports.
  it('sends the product id of the line, then reloads with the list kept on screen', async () => {
    let count = '2';
    const f = await openCart({
      'getCart.php': () => ({ body: [cartLine('91', count, product('5', '5'))] }),
      'addToCart.php': () => {
        count = '3';
        return { body: [{ id: '1' }] };
      },
      'removeFromCart.php': { body: [{ id: '0' }] },
    });
    fireEvent.click(screen.getByRole('button', { name: 'زيادة الكمية' }));
    // Checked before settling, while the add is still under way: the list must not give way to a
    // loading state.
    expect(screen.getByTestId('cart-line')).toBeTruthy();
    await settle();
    expect(f.calls.find((u) => u.pathname.endsWith('addToCart.php'))?.search).toBe('?id=5&key=K1');
    expect(screen.getByTestId('line-count').textContent).toBe('3');
    // 3 × 5 after the reload.
    expect(total().textContent).toContain('15.00');
    fireEvent.click(screen.getByRole('button', { name: 'إنقاص الكمية' }));
    await settle();
    // The removal was answered with id "0", which is logged as an error, yet the cart is still
    // fetched again. That makes three loads: the first one, one after the add and one after the
    // removal.
    expect(console.log).toHaveBeenCalledWith('Error');
    expect(f.scripts().filter((s) => s === 'getCart.php')).toHaveLength(3);
  });

  it('two quick taps show the count of the later reload, whichever reply arrives first', async () => {
    let count = 1;
    await openCart({
      'getCart.php': () => ({ body: [cartLine('91', String(count), product('5', '5'))] }),
      'addToCart.php': () => {
        count += 1;
        return { body: [{ id: '1' }] };
      },
    });
    // Each cart reload after the first is held until the test lets it answer.
    const stubbed = globalThis.fetch;
    // Holds the release functions in the order of the requests, so held[0] belongs to the reload
    // after the first tap and held[1] to the one after the second.
    const held: (() => void)[] = [];
    // The stubbed reply is obtained before the wait, so each reload keeps the count of its own
    // moment: 2 for the first and 3 for the second.
    vi.stubGlobal('fetch', async (input: string) => {
      const reply = await stubbed(input);
      if (input.includes('getCart.php')) await new Promise<void>((r) => held.push(r));
      return reply;
    });
    fireEvent.click(screen.getByRole('button', { name: 'زيادة الكمية' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'زيادة الكمية' }));
    await settle();
    expect(held).toHaveLength(2);
    // The newer reload answers first with 3, then the older one with 2. If the late reply were
    // accepted, the line would fall back to 2 and the total to 10.00.
    held[1]!();
    await settle();
    held[0]!();
    await settle();
    expect(screen.getByTestId('line-count').textContent).toBe('3');
    expect(total().textContent).toContain('15.00');
  });

  it('offers a retry when the cart cannot be loaded', async () => {
    let up = false;
    // An HTML body cannot be read as cart lines, so it counts as a failed load until `up` is
    // switched on.
    await openCart({ 'getCart.php': () => (up ? { body: TWO_LINES } : { body: '<html>' }) });
    expect(screen.getByRole('alert').textContent).toContain('تعذر تحميل السلة');
    up = true;
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(screen.getAllByTestId('cart-line')).toHaveLength(2);
  });
});

describe('CartScreen checkout', () => {
  const optionTexts = () =>
    within(screen.getByRole('combobox', { name: 'الموقع' }))
      .getAllByRole('option')
      .map((o) => o.textContent);

  it('lists "تحديد", the switched-on locations, "مسجد" and "جديد + "', async () => {
    await openCart({ 'getCart.php': { body: TWO_LINES } });
    await openPanel();
    expect(optionTexts()).toEqual(['تحديد', 'البيت', 'مسجد', 'جديد + ']);
  });

  // A null value leaves the drop-down untouched; the other two values open another screen from
  // which the customer returns with nothing.
  it.each([
    ['nothing chosen', null],
    ['the new-location entry, coming back with nothing saved', '100'],
    ['the mosque entry, coming back with none chosen', '-1'],
  ])('refuses to pay with %s and sends nothing', async (_n, value) => {
    // push resolves at once, which stands for coming back without having saved or chosen anything.
    const push = vi.spyOn(navigator, 'push').mockResolvedValue();
    const f = await openCart({ 'getCart.php': { body: TWO_LINES } });
    await openPanel();
    if (value) await choose(value);
    expect(push).toHaveBeenCalledTimes(value ? 1 : 0);
    // A special entry must never remain as the destination, or "100" or "-1" would be taken for a
    // location id.
    expect(globals.chosenLocationId).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'الدفع عند الاستلام' }));
    fireEvent.click(screen.getByRole('button', { name: 'الدفع الإلكتروني' }));
    await settle();
    // One toast for each of the two payment buttons.
    expect(ui.toast).toHaveBeenCalledTimes(2);
    expect(ui.toast).toHaveBeenCalledWith('الرجاء قم بتحديد موقع التوصيل');
    expect(f.scripts()).not.toContain('cartPay.php');
    expect(pop).not.toHaveBeenCalled();
  });

  it('chooses the place saved on the way through "جديد + ", and pays to it', async () => {
    let saved = false;
    // The new id comes back through the static lastAdded field, and the next locations reply
    // includes the saved place, so the drop-down can show what it selects.
    const push = vi.spyOn(navigator, 'push').mockImplementation(async () => {
      // The customer saves a place on the map and comes back.
      Locations.lastAdded = '31';
      saved = true;
    });
    const f = await openCart({
      'getCart.php': { body: TWO_LINES },
      'getLocations.php': () => ({
        body: [...LOCATIONS.body, ...(saved ? [{ id: '31', title: 'الاستراحة', status: '2' }] : [])],
      }),
      'cartPay.php': { body: [{ id: '77' }] },
    });
    await openPanel();
    await choose('100');
    expect(push).toHaveBeenCalledTimes(1);
    const select = screen.getByRole('combobox', { name: 'الموقع' }) as HTMLSelectElement;
    // The drop-down and the global have to agree, otherwise the customer would see one place while
    // the order went to another.
    expect([select.value, globals.chosenLocationId]).toEqual(['31', '31']);
    expect(optionTexts()).toContain('الاستراحة');
    fireEvent.click(screen.getByRole('button', { name: 'الدفع عند الاستلام' }));
    await settle();
    // The cash button sends type 1 along with the id of the destination.
    expect(f.calls.find((c) => c.pathname.endsWith('cartPay.php'))?.search).toBe('?id=31&type=1&key=K1');
  });

  it('shows a mosque chosen on the mosques screen as the destination and pays to it', async () => {
    // The mosques screen is not rendered. Its element is handed to push, so the test takes the
    // onChoose callback from the props and calls it as a choice on that screen would.
    vi.spyOn(navigator, 'push').mockImplementation(async (el) => {
      const props = (el as { props: { onChoose: (m: Locations) => void } }).props;
      props.onChoose(Locations.fromJson({ id: '40', title: 'مسجد قباء', status: '2' }));
    });
    const f = await openCart({ 'getCart.php': { body: TWO_LINES }, 'cartPay.php': { body: [{ id: '78' }] } });
    await openPanel();
    await choose('-1');
    const select = screen.getByRole('combobox', { name: 'الموقع' }) as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe('مسجد قباء');
    // The chosen mosque gets an entry of its own ahead of the general "مسجد" entry, which stays
    // available for choosing a different one.
    expect(optionTexts()).toEqual(['تحديد', 'البيت', 'مسجد قباء', 'مسجد', 'جديد + ']);
    fireEvent.click(screen.getByRole('button', { name: 'الدفع عند الاستلام' }));
    await settle();
    expect(f.calls.find((c) => c.pathname.endsWith('cartPay.php'))?.search).toBe('?id=40&type=1&key=K1');
  });

  // Each row is the id in the reply, the message it must produce and the HTTP status. Id "0"
  // appears twice because a 403 with the same body must read the same as a 200.
  it.each([
    ['-1', 'الرجاء قم بتحديد موقع التوصيل', 200],
    ['-2', 'السلة فارغة', 200],
    ['-3', 'الكمية المطلوبة غير متوفرة في المخزون', 200],
    ['-4', 'أحد المنتجات في السلة لم يعد متوفراً', 200],
    ['0', 'تعذر إتمام الطلب، حاول مرة أخرى', 200],
    ['0', 'تعذر إتمام الطلب، حاول مرة أخرى', 403],
  ])('keeps the cart open when the payment answers %s', async (id, message, status) => {
    const f = await openCart({
      'getCart.php': { body: TWO_LINES },
      'cartPay.php': { status, body: [{ id }] },
    });
    await openPanel();
    await choose('12');
    fireEvent.click(screen.getByRole('button', { name: 'الدفع عند الاستلام' }));
    await settle();
    expect(ui.toast).toHaveBeenCalledWith(message);
    expect(pop).not.toHaveBeenCalled();
    // These lines carry no stock quantity, so even "-3" cannot name a short product and falls back
    // to the general toast.
    expect(ui.snack).not.toHaveBeenCalled();
    expect(screen.getByTestId('checkout-panel')).toBeTruthy();
    // Paid elsewhere, out of stock or off sale: the cart is shown again as it now stands; a refused
    // location: the drop-down is.
    const count = (script: string) => f.scripts().filter((s) => s === script).length;
    // Two means the first load plus one reload after the refusal.
    expect(count('getCart.php')).toBe(['-2', '-3', '-4'].includes(id) ? 2 : 1);
    expect(count('getLocations.php')).toBe(id === '-1' ? 2 : 1);
  });

  it('after the location refusal shows the locations as they are now, the gone one no longer chosen', async () => {
    // The reply function reads this variable at request time, so reassigning it below changes what
    // the reload after the refusal receives.
    let locations = LOCATIONS.body;
    await openCart({
      'getCart.php': { body: TWO_LINES },
      'getLocations.php': () => ({ body: locations }),
      'cartPay.php': { body: [{ id: '-1' }] },
    });
    await openPanel();
    await choose('12');
    locations = [{ id: '14', title: 'العمل', status: '2' }];
    fireEvent.click(screen.getByRole('button', { name: 'الدفع عند الاستلام' }));
    await settle();
    const select = screen.getByRole('combobox', { name: 'الموقع' });
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['تحديد', 'العمل', 'مسجد', 'جديد + ']);
    // Location 12 is missing from the new list, so the choice returns to "0" and the customer has
    // to pick again.
    expect(globals.chosenLocationId).toBe('0');
  });

  // A clear "no" and a failed request have the same effect: online payment is hidden, while cash
  // remains possible.
  it.each([
    ['says it is not set up', { body: [{ id: '0' }] }],
    ['cannot be asked', { status: 500, body: 'oops' }],
  ])('offers cash on delivery alone when the backend %s', async (_n, reply) => {
    await openCart({ 'getCart.php': { body: TWO_LINES }, 'getPaymentOptions.php': reply });
    await openPanel();
    expect(screen.queryByRole('button', { name: 'الدفع الإلكتروني' })).toBeNull();
    expect(screen.getByRole('button', { name: 'الدفع عند الاستلام' })).toBeTruthy();
  });

  it.each([
    ['1', 'الكمية المتوفرة من ماء زمزم هي 1 فقط، عدّل الكمية ثم أكمل الطلب'],
    ['0', 'نفدت كمية ماء زمزم من المخزون، احذفه من السلة ثم أكمل الطلب'],
  ])('an out-of-stock refusal names the short product and what is left (%s)', async (left, message) => {
    let paid = false;
    // The first line asks for 2. It has 5 in stock at first, then 1 or 0 after the payment
    // attempt, so it is the short one; the second asks for 1 of 9 and must not be named.
    const stocked = (quantity: string) => [
      cartLine('1', '2', { ...product('5', '5', 'ماء زمزم'), quantity }),
      cartLine('2', '1', { ...product('6', '7.5'), quantity: '9' }),
    ];
    await openCart({
      // The stock fell while the cart was open.
      'getCart.php': () => ({ body: stocked(paid ? left : '5') }),
      'cartPay.php': () => {
        paid = true;
        return { body: [{ id: '-3' }] };
      },
    });
    await openPanel();
    await choose('12');
    fireEvent.click(screen.getByRole('button', { name: 'الدفع عند الاستلام' }));
    await settle();
    // The snackbar module is mocked and draws nothing, so the node passed to it is rendered here
    // to read its text.
    const [node, opts] = ui.snack.mock.calls[0] ?? [];
    render(<>{node}</>);
    expect(screen.getByText(message)).toBeTruthy();
    expect(opts).toMatchObject({ testId: 'stock-snackbar' });
    expect(ui.toast).not.toHaveBeenCalled();
  });

  it('says so when the payment cannot reach the server', async () => {
    // No reply is set up for cartPay.php, and that makes the payment request fail as an
    // unreachable server would.
    await openCart({ 'getCart.php': { body: TWO_LINES } });
    await openPanel();
    await choose('12');
    fireEvent.click(screen.getByRole('button', { name: 'الدفع عند الاستلام' }));
    await settle();
    expect(ui.connectionError).toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  it('pays cash once however often it is tapped, closes and says the order is under review', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const f = await openCart({ 'getCart.php': { body: TWO_LINES } });
    // Replaced only after the cart has loaded, because every request from here on waits at the
    // gate and gets the same reply, id 57. The calls are still added to f.calls for the check
    // below.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string) => {
        f.calls.push(new URL(input, 'http://127.0.0.1'));
        await gate;
        return {
          status: 200,
          headers: { get: () => 'application/json; charset=utf-8' },
          arrayBuffer: async () => new TextEncoder().encode('[{"id":"57"}]').buffer,
        };
      }),
    );
    await openPanel();
    await choose('12');
    const cash = screen.getByRole('button', { name: 'الدفع عند الاستلام' });
    fireEvent.click(cash);
    // The second tap comes while the first payment is still held at the gate, so it must be
    // ignored.
    fireEvent.click(cash);
    await settle();
    expect(within(cash).getByRole('progressbar')).toBeTruthy();
    release();
    await settle();
    const pays = f.calls.filter((u) => u.pathname.endsWith('cartPay.php'));
    // Comparing the whole list proves both the query and that only a single payment was sent.
    expect(pays.map((u) => u.search)).toEqual(['?id=12&type=1&key=K1']);
    expect(pop).toHaveBeenCalledTimes(1);
    const { container } = render(<>{ui.snack.mock.calls[0]?.[0]}</>);
    expect(container.textContent).toBe('طلبك قيد المراجعة');
    expect(ui.openUrl).not.toHaveBeenCalled();
  });

  // With a `pay` token the page receives the order and the token; without one it receives the cart
  // total, 17.50.
  it.each([
    [
      'the order and its token',
      [{ id: '58', pay: '1766200000.ab-c_d' }],
      /\?order=58&token=1766200000\.ab-c_d$/,
    ],
    ['the total when the backend issues no token', [{ id: '58' }], /\?id=17\.50$/],
  ])('opens the payment page 3 seconds after an online payment, with %s', async (_n, body, query) => {
    await openCart({ 'getCart.php': { body: TWO_LINES }, 'cartPay.php': { body } });
    await openPanel();
    await choose('12');
    // Only the timeout functions are faked, because settle relies on a real setImmediate and would
    // hang if that were faked too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ui.openUrl.mockImplementation(() => {
      throw new Error('blocked');
    });
    fireEvent.click(screen.getByRole('button', { name: 'الدفع الإلكتروني' }));
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
    // Stops one millisecond short of the delay; the single millisecond that follows must open the
    // page, so the delay is checked exactly.
    await act(() => vi.advanceTimersByTimeAsync(PAYMENT_PAGE_DELAY_MS - 1));
    expect(ui.openUrl).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(ui.openUrl).toHaveBeenCalledTimes(1);
    expect(ui.openUrl.mock.calls[0]?.[0]).toMatch(/\/api\/payment\/paypal\.php\?/);
    expect(ui.openUrl.mock.calls[0]?.[0]).toMatch(query);
    // A page that cannot be opened is only logged.
    expect(console.log).toHaveBeenCalledWith(`Could not launch ${ui.openUrl.mock.calls[0]?.[0]}`);
  });
});

describe('InvoiceScreen', () => {
  // 3 × 4 + 2 × 1.25 = 14.50. The invoice shows lines as the cart does, but it has no quantity
  // buttons, and tapping its total opens nothing.
  it('shows the order number, the lines with their counts and the amount, and offers no payment', async () => {
    const f = stubFetch({
      'getInvoice.php': {
        body: [cartLine('1', '3', product('5', '4')), cartLine('2', '2', product('6', '1.25'))],
      },
    });
    render(<InvoiceScreen orderId="57" />);
    await settle();
    expect(f.calls.map((u) => `${u.pathname.split('/').pop()}${u.search}`)).toEqual([
      'getInvoice.php?id=57&key=K1',
    ]);
    expect(screen.getByTestId('invoice-order-id').textContent).toBe('#57');
    expect(
      screen.getAllByTestId('invoice-line').map((l) => within(l).getByTestId('line-count').textContent),
    ).toEqual(['3', '2']);
    expect(screen.getByTestId('invoice-total').textContent).toContain('14.50');
    expect(screen.queryByRole('button', { name: 'زيادة الكمية' })).toBeNull();
    fireEvent.click(screen.getByTestId('invoice-total'));
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByText('الدفع عند الاستلام')).toBeNull();
  });

  it('shows "الفاتورة فارغة" for the empty marker, and a retry when it cannot load', async () => {
    stubFetch({ 'getInvoice.php': { body: [{ id: '0' }] } });
    render(<InvoiceScreen orderId="9" />);
    await settle();
    expect(screen.getByText('الفاتورة فارغة')).toBeTruthy();
    expect(screen.getByTestId('invoice-total').textContent).toContain('0.00');
    // The first invoice is removed before the second is rendered, so the retry button found below
    // belongs to the failed load.
    cleanup();
    stubFetch({ 'getInvoice.php': { status: 500, body: 'x' } });
    render(<InvoiceScreen orderId="9" />);
    await settle();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  });
});
