import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetGlobals, setGlobals } from '../src/constants/const';
import { HomeScreen } from '../src/screens/home_screen';
import { SideMenu } from '../src/screens/home/side_menu';
import { easeInBack, pageScale, relativeOffset } from '../src/toolkit/carousel';
import { stubFetch, type StubReply } from './fetch-stub';

const snack = vi.hoisted(() => vi.fn());
vi.mock('../src/toolkit/snackbar', () => ({
  showSnackBar: snack,
  showToast: vi.fn(),
  showConnectionError: vi.fn(),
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
const categories = [
  { id: '1', title: 'عبوات صغيرة', products: '3', status: '2' },
  { id: '2', title: 'فارغ', products: '0', status: '2' },
  { id: '3', title: 'موقوف', products: '5', status: '1' },
  { id: '4', title: 'جالونات', products: '2', status: '2' },
];

function backend(over: Record<string, StubReply | ((u: URL) => StubReply)> = {}) {
  return stubFetch({
    'getActiveAds.php': { body: [{ id: '0' }] },
    'getCategories.php': { body: categories },
    'getProductsActivated.php': { body: products(3) },
    ...over,
  });
}

beforeEach(() => {
  resetGlobals();
  snack.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('side menu entries', () => {
  it.each([
    { type: null, panel: false, deliveries: false },
    { type: '1', panel: false, deliveries: false },
    { type: '2', panel: true, deliveries: false },
    { type: '3', panel: true, deliveries: true },
    { type: '100', panel: true, deliveries: true },
  ])('type $type: control panel $panel, my deliveries $deliveries', ({ type, panel, deliveries }) => {
    setGlobals({ sessionType: type });
    render(<SideMenu close={() => {}} />);
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toHaveLength(6 + Number(panel) + Number(deliveries));
    expect(names.includes('لوحة التحكم')).toBe(panel);
    expect(names.includes('توصيلاتي')).toBe(deliveries);
    expect(names.at(-1)).toBe('تسجيل الخروج');
  });

  it('shows the unread count only when it is not 0, and closes before acting', () => {
    const close = vi.fn();
    const { unmount } = render(<SideMenu close={close} />);
    expect(screen.queryByTestId('unread-count')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'مواقعي' }));
    expect(close).toHaveBeenCalledOnce();
    unmount();
    setGlobals({ unreadCount: 4 });
    render(<SideMenu close={close} />);
    expect(screen.getByTestId('unread-count').textContent).toBe('4');
  });
});

describe('home screen lists', () => {
  it.each([
    { n: 150, cells: 100 },
    { n: 7, cells: 7 },
    { n: 0, cells: 0 },
  ])('a reply of $n products shows $cells cells', async ({ n, cells }) => {
    backend({ 'getProductsActivated.php': { body: products(n) } });
    render(<HomeScreen />);
    await screen.findByTestId('product-grid');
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
    expect(within(strip).getByRole('button', { name: 'عبوات صغيرة' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    const banners = await screen.findAllByTestId('ad-banner');
    expect(banners).toHaveLength(1);
    expect(banners[0]!.getAttribute('src')).toBe('assets/images/bnrdflt.jpg');
  });

  it('says so and offers a retry when the categories or products fail to load', async () => {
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
    fireEvent.click(retries[retries.length - 1]!);
    expect(await screen.findAllByTestId('product-card')).toHaveLength(2);
  });
});

describe('adding to the cart', () => {
  it.each([
    { result: '1', shown: true },
    { result: '0', shown: false },
    { result: '2', shown: false },
  ])('a result of $result shows the confirmation: $shown', async ({ result, shown }) => {
    const f = backend({ 'addToCart.php': { body: [{ id: result }] } });
    setGlobals({ sessionKey: 'guest-device' });
    render(<HomeScreen />);
    const [first] = await screen.findAllByRole('button', { name: 'أضف إلى السلة' });
    await act(async () => {
      fireEvent.click(first!);
    });
    await vi.waitFor(() => expect(f.scripts()).toContain('addToCart.php'));
    await act(async () => {});
    expect(snack).toHaveBeenCalledTimes(shown ? 1 : 0);
    const add = f.calls.find((u) => u.pathname.endsWith('addToCart.php'))!;
    expect([...add.searchParams.entries()]).toEqual([
      ['id', '1'],
      ['key', 'guest-device'],
    ]);
  });
});

describe('carousel geometry', () => {
  it('wraps pages around for endless scrolling and shrinks the side pages to 0.7', () => {
    expect([0, 1, 2, 3, 4].map((i) => relativeOffset(i, 0, 5))).toEqual([0, 1, 2, -2, -1]);
    expect(relativeOffset(0, 4.5, 5)).toBeCloseTo(0.5);
    expect([0, 0.5, 1, 2].map((r) => pageScale(r, 0.3))).toEqual([1, 0.85, 0.7, 0.7]);
  });

  it('eases in with a small pull back before running to the end', () => {
    expect(easeInBack(0)).toBe(0);
    expect(easeInBack(1)).toBeCloseTo(1);
    expect(easeInBack(0.3)).toBeLessThan(0);
  });
});
