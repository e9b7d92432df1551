/*
 * Renders the home screen and the side menu against stubbed replies and checks what a user sees:
 * menu entries by account type, product and category lists, retry after a failure, and the message
 * after adding to the cart. Push and snackbar modules are mocked, so the device token is fixed and
 * messages are recorded instead of drawn. Account state is set through the globals before
 * rendering. The carousel's position and easing functions are tested on their own, without
 * rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetGlobals, setGlobals } from '../src/constants/const';
import { HomeScreen } from '../src/screens/home_screen';
import { SideMenu } from '../src/screens/home/side_menu';
import { Navigator, resetNavigation } from '../src/toolkit/navigation';
import { easeInBack, pageScale, relativeOffset } from '../src/toolkit/carousel';
import { stubFetch, type StubReply } from './fetch-stub';

/**
 * Hoisted so that it exists when the snackbar mock factory, itself moved to the top, refers to it.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../src/platform/push', () => ({ getPushToken: async () => 'device-token', initPush: () => {} }));
vi.mock('../src/toolkit/snackbar', () => ({
  showSnackBar: snack,
  showToast: vi.fn(),
  showConnectionError: vi.fn(),
  useMessageClearance: () => 0,
}));

const product = (i: number) => ({
  id: String(i),
  title: `منتج ${i}`,
  img: '0',
  price: '2',
  category: '1',
  unit: 'مل',
  value: '500',
  status: '2',
});
const products = (n: number) => Array.from({ length: n }, (_, i) => product(i + 1));
/**
 * Only ids 1 and 4 should appear: id 2 has no products and id 3 has status '1'.
 */
const categories = [
  { id: '1', title: 'عبوات صغيرة', products: '3', status: '2' },
  { id: '2', title: 'فارغ', products: '0', status: '2' },
  { id: '3', title: 'موقوف', products: '5', status: '1' },
  { id: '4', title: 'جالونات', products: '2', status: '2' },
];

function backend(over: Record<string, StubReply | ((u: URL) => StubReply)> = {}) {
  // The overrides are spread last, so a test replaces just the scripts it names and keeps the
  // default replies for the others.
  return stubFetch({
    'getActiveAds.php': { body: [{ id: '0' }] },
    'getCategories.php': { body: categories },
    'getProductsActivated.php': { body: products(3) },
    'getNotifications.php': { body: [{ id: '0' }] },
    ...over,
  });
}

beforeEach(() => {
  resetGlobals();
  // The mock is created once for the whole module, so calls from an earlier test would otherwise
  // be counted in the next.
  snack.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('side menu entries', () => {
  const signedIn = ['سلة المشتريات', 'الاشعارات', 'طلباتي', 'مواقعي', 'الاعدادات', 'تسجيل الخروج'];
  // The extra entries go in after the fourth one, which keeps settings and sign-out at the end.
  const staff = [...signedIn.slice(0, 4), 'لوحة التحكم', ...signedIn.slice(4)];
  const agents = [...signedIn.slice(0, 4), 'توصيلاتي', 'لوحة التحكم', ...signedIn.slice(4)];
  it.each([
    {
      isSignedIn: false,
      type: null,
      names: ['سلة المشتريات', 'الاشعارات', 'طلباتي', 'مواقعي', 'الاعدادات', 'تسجيل الدخول'],
    },
    { isSignedIn: true, type: null, names: signedIn },
    { isSignedIn: true, type: '1', names: signedIn },
    { isSignedIn: true, type: '2', names: staff },
    // Delivery agents and administrators also see the deliveries.
    { isSignedIn: true, type: '3', names: agents },
    { isSignedIn: true, type: '100', names: agents },
  ])('signed in $isSignedIn, type $type: entries with an action only', ({ isSignedIn, type, names }) => {
    setGlobals({ isSignedIn, sessionType: type });
    // A signed-in menu counts the unseen notifications.
    backend();
    render(<SideMenu close={() => {}} />);
    // The labels are compared in document order, so a moved entry fails just like a missing or
    // additional one.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(names);
  });

  it.each([
    { isSignedIn: false, opened: 'LoginScreen' },
    { isSignedIn: true, opened: 'OrdersScreen' },
  ])('"طلباتي" closes the menu first, then opens $opened', async ({ isSignedIn, opened }) => {
    setGlobals({ isSignedIn, sessionKey: 'k' });
    backend({ 'getOrders.php': { body: [{ id: '0' }] } });
    // The navigator and the menu are rendered as separate trees, so the click reaches the
    // navigator through shared navigation state and not through a parent component.
    render(<Navigator initial={() => <div />} />);
    const close = vi.fn();
    render(<SideMenu close={close} />);
    fireEvent.click(screen.getByRole('button', { name: 'طلباتي' }));
    expect(close).toHaveBeenCalledOnce();
    // The screen's module is fetched on first opening; a loaded machine may take a while to transform it.
    expect(await screen.findByTestId(opened, undefined, { timeout: 10_000 })).toBeTruthy();
    // Done inside act because the navigator is still mounted and may render again on the reset.
    act(() => resetNavigation());
  });
});

describe('home screen lists', () => {
  // The grid stops at 100 cells, so 150 products show 100, while 7 or none are shown as they are.
  it.each([
    { n: 150, cells: 100 },
    { n: 7, cells: 7 },
    { n: 0, cells: 0 },
  ])('a reply of $n products shows $cells cells', async ({ n, cells }) => {
    backend({ 'getProductsActivated.php': { body: products(n) } });
    render(<HomeScreen />);
    await screen.findByTestId('product-grid');
    // The query form returns an empty list when there are no cards; the get form would throw on
    // the row that expects 0.
    expect(screen.queryAllByTestId('product-card')).toHaveLength(cells);
  });

  it('hides categories without products or switched off, and shows the placeholder banner', async () => {
    backend();
    render(<HomeScreen />);
    const strip = await screen.findByTestId('category-strip');
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['عبوات صغيرة', 'جالونات']);
    // The first category that passes the filter starts out selected, without a click.
    expect(within(strip).getByRole('button', { name: 'عبوات صغيرة' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    const banners = await screen.findAllByTestId('ad-banner');
    expect(banners).toHaveLength(1);
    // The default ad reply holds only the row with id '0', which is drawn as one banner with the
    // bundled picture.
    expect(banners[0]!.getAttribute('src')).toBe('assets/images/bnrdflt.jpg');
  });

  it('says so and offers a retry when the categories or products fail to load', async () => {
    // The products stub reads this flag at each request, so switching it changes the next reply
    // without installing a new stub.
    let fail = true;
    backend({
      'getCategories.php': { body: 'not json' },
      'getProductsActivated.php': () => (fail ? { status: 500, body: '<html>' } : { body: products(2) }),
    });
    render(<HomeScreen />);
    expect(await screen.findByText('تعذر تحميل المنتجات')).toBeTruthy();
    expect(await screen.findByText('تعذر تحميل الأقسام')).toBeTruthy();
    fail = false;
    const retries = screen.getAllByRole('button', { name: 'إعادة المحاولة' });
    // Both failed parts offer a button with the same name. The last one in the document belongs to
    // the products; the categories stub goes on failing, so only the products can recover.
    fireEvent.click(retries[retries.length - 1]!);
    expect(await screen.findAllByTestId('product-card')).toHaveLength(2);
  });
});

describe('adding to the cart', () => {
  // Only '1' counts as added; '0' and '2' lead to the same refusal message.
  it.each([
    { result: '1', testId: 'added-snackbar' },
    { result: '0', testId: 'add-refused-snackbar' },
    { result: '2', testId: 'add-refused-snackbar' },
  ])('a result of $result shows $testId', async ({ result, testId }) => {
    const f = backend({ 'addToCart.php': { body: [{ id: result }] } });
    render(<HomeScreen />);
    const [first] = await screen.findAllByRole('button', { name: 'أضف منتج 1 إلى السلة' });
    await act(async () => {
      fireEvent.click(first!);
    });
    await vi.waitFor(() => expect(f.scripts()).toContain('addToCart.php'));
    // The request being recorded does not mean its reply has been handled; this empty act lets the
    // pending promises and state updates finish before the messages are checked.
    await act(async () => {});
    // Comparing the whole list also proves that exactly one message was shown.
    expect(snack.mock.calls.map((c) => (c[1] as { testId?: string }).testId)).toEqual([testId]);
    // A fresh start's key is "0": the guest's first add already carries the device token.
    const add = f.calls.find((u) => u.pathname.endsWith('addToCart.php'))!;
    expect([...add.searchParams.entries()]).toEqual([
      ['id', '1'],
      ['key', 'device-token'],
    ]);
  });
});

describe('carousel geometry', () => {
  it('wraps pages around for endless scrolling and shrinks the side pages to 0.7', () => {
    // With five pages at position 0, page 3 is three ahead but only two behind, so it gets -2;
    // page 4 likewise gets -1.
    expect([0, 1, 2, 3, 4].map((i) => relativeOffset(i, 0, 5))).toEqual([0, 1, 2, -2, -1]);
    // The plain distance is 0 - 4.5 = -4.5; going round the five pages makes it 0.5, so page 0
    // comes in from the far side.
    expect(relativeOffset(0, 4.5, 5)).toBeCloseTo(0.5);
    // Half a page away gives 1 - 0.5 × 0.3 = 0.85. From one full page on the scale stays at 0.7,
    // so page 2 is no smaller than page 1.
    expect([0, 0.5, 1, 2].map((r) => pageScale(r, 0.3))).toEqual([1, 0.85, 0.7, 0.7]);
  });

  it('eases in with a small pull back before running to the end', () => {
    expect(easeInBack(0)).toBe(0);
    expect(easeInBack(1)).toBeCloseTo(1);
    // A value below zero is the pull back: the movement first goes slightly against its direction.
    expect(easeInBack(0.3)).toBeLessThan(0);
  });
});
