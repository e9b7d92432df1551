/*
 * Exercises the staff side of the catalogue: the category and product lists with their sheets and
 * dialogs, the picture pick, and the counts on the control panel. Each test stubs the backend
 * scripts, renders a screen, acts on it and then compares the requests sent, the rows drawn and
 * the notices raised. The form texts and globals are module state, so they are cleared before each
 * test. Tests that depend on waiting times use fake timers with `tick`; the others poll until the
 * screen has caught up.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoriesForm, globals, ProductForm, resetGlobals, setGlobals } from '../src/constants/const';
import { Categories } from '../src/models/categories';
import { Product } from '../src/models/product';
import * as images from '../src/platform/images';
import { CategoriesScreen } from '../src/screens/categories_screen';
import { ControlPanelScreen } from '../src/screens/cp_screen';
import { ProductsScreen } from '../src/screens/products_screen';
import { daysSince } from '../src/screens/widgets/cards';
import { stubFetch, type StubReply } from './fetch-stub';

/**
 * Stands in for the whole snackbar module, so notices are counted and never drawn. It has to be
 * hoisted because the mock factory below runs before ordinary constants exist.
 */
const notices = vi.hoisted(() => ({
  showSnackBar: vi.fn(),
  showToast: vi.fn(),
  showTopNotice: vi.fn(),
  showConnectionError: vi.fn(),
}));
vi.mock('../src/toolkit/snackbar', () => notices);

/** Every footer is within reach of the list. */
class ReachableObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  /**
   * Reports the target as visible at once, from inside observe, so a list footer asks for its next
   * step as soon as it is drawn and no scrolling has to be imitated.
   */
  observe(target: Element) {
    this.callback(
      [{ target, isIntersecting: true } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }
  disconnect() {}
  unobserve() {}
  takeRecords() {
    return [];
  }
}

/**
 * Works only after vi.useFakeTimers. It runs inside act so that state changes made by the timers
 * are drawn before it returns; tick(0) lets pending replies through without moving the clock.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * `over` is spread last, so a test can replace any default, such as the status.
 */
const category = (i: number, over: Record<string, string> = {}) => ({
  id: String(i),
  title: `فئة ${i}`,
  products: '2',
  status: '2',
  ...over,
});
const product = (i: number) => ({
  id: String(i),
  title: `منتج ${i}`,
  img: '0',
  price: '3',
  quantity: '5',
  status: '2',
  ddate: '2026-12-01 10:00',
});

beforeEach(() => {
  resetGlobals();
  setGlobals({ sessionKey: 'staff-key' });
  // The form fields live outside the components, so text typed in one test would otherwise greet
  // the next one.
  CategoriesForm.title.text = '';
  for (const f of Object.values(ProductForm)) f.text = '';
  // Clearing the calls is enough, as none of these spies is given an implementation.
  for (const n of Object.values(notices)) n.mockClear();
  vi.stubGlobal('IntersectionObserver', ReachableObserver);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Dialogs and sheets draw in roots of their own, outside the tested tree.
  document.body.innerHTML = '';
});

describe('banner age', () => {
  const now = new Date('2026-12-20T12:00:00Z');
  // Only whole days count: 36 hours are 1.5 days and show as 1. An age of minus one hour must give
  // 0, where plain rounding down would give -1.
  it.each([
    ['just made', 0, 0],
    ['under a day', 23.9, 0],
    ['36 hours', 36, 1],
    ['two days', 48, 2],
    ['a clock slightly ahead', -1, 0],
  ])('%s old is %i whole days', (_, hours, days) => {
    expect(daysSince(new Date(now.getTime() - hours * 3_600_000), now)).toBe(days);
  });
});

describe('categories list', () => {
  // The query form returns an empty array when there are no rows, instead of throwing.
  const rows = () => screen.queryAllByTestId('category-row');

  it('keeps the rows shown after adding one, and shows the new one after the footer step', async () => {
    // The footer step waits two seconds, which the fake clock covers without a real delay.
    vi.useFakeTimers();
    // The add stub replaces this list, so the sixth category exists in the backend from then on
    // and appears in whichever categories reply comes next.
    let list = [1, 2, 3, 4, 5].map((i) => category(i));
    const f = stubFetch({
      'getCategories.php': () => ({ body: list }),
      'addCategories.php': () => {
        list = [...list, category(6)];
        return { body: [{ id: '1' }] };
      },
    });
    render(<CategoriesScreen />);
    await tick(0);
    expect(rows()).toHaveLength(5);
    // With all five rows loaded, the footer reports that there is nothing more to fetch.
    expect(screen.getByTestId('load-more').dataset.status).toBe('nomore');

    fireEvent.click(screen.getByRole('button', { name: 'فئة جديدة' }));
    await tick(20);
    const dialog = screen.getByTestId('category-add-dialog');
    fireEvent.change(within(dialog).getByLabelText('العنوان'), { target: { value: 'Ab جديدة' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'إنشاء' }));
    await tick(0);
    const add = f.calls.find((u) => u.pathname.endsWith('addCategories.php'))!;
    // Titles keep their case: they are names, not account texts.
    expect([...add.searchParams.entries()]).toEqual([
      ['title', 'Ab جديدة'],
      ['key', 'staff-key'],
    ]);
    // The title field is emptied after a successful add, ready for the next category.
    expect(CategoriesForm.title.text).toBe('');
    // The backend already has six categories, but the screen keeps its five rows until the footer
    // step has run.
    expect(rows()).toHaveLength(5);

    // The footer asks as soon as it is drawn within reach; the step then waits two seconds.
    await tick(1900);
    expect(rows()).toHaveLength(5);
    // 1900 + 200 = 2100 ms passes the two-second mark, so the sixth row must appear between these
    // two checks.
    await tick(200);
    expect(rows()).toHaveLength(6);
    expect(rows()[5]!.textContent).toContain('فئة 6');
  });

  it('says there are no categories and draws no footer for an empty reply', async () => {
    stubFetch({ 'getCategories.php': { body: [] } });
    render(<CategoriesScreen />);
    expect(await screen.findByText('لا تتوفر لديك فئات بعد')).toBeTruthy();
    expect(screen.queryByTestId('load-more')).toBeNull();
  });

  // Each case gives the exact entries in order, so an extra or misplaced one fails too. With
  // status 1 the sheet offers activation and no removal; with status 3 it offers deactivation and
  // removal.
  it.each([
    { c: category(0, { status: '1' }), entries: ['عرض المنتجات', 'تعديل', 'تفعيل'], colour: 'F44336' },
    {
      c: category(7, { status: '3' }),
      entries: ['عرض المنتجات', 'تعديل', 'إلغاء التفعيل', 'حذف'],
      colour: '2196F3',
    },
  ])('category $c.id with status $c.status: its sheet offers $entries', async ({ c, entries, colour }) => {
    stubFetch({ 'getCategories.php': { body: [c] } });
    render(<CategoriesScreen />);
    const [row] = await screen.findAllByTestId('category-row');
    expect(within(row!).getByTestId('category-icon').firstElementChild!.getAttribute('style')).toContain(
      `#${colour}`,
    );
    // The sheet of a category opens on the context menu event, unlike that of a product, which
    // opens on a click.
    fireEvent.contextMenu(row!);
    const sheet = await screen.findByTestId('category-sheet');
    expect(
      within(sheet)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(entries);
  });

  it('a failed switch keeps the sheet open and says so; nothing is reloaded', async () => {
    const f = stubFetch({
      'getCategories.php': { body: [category(3)] },
      'changeCategoriesStatus.php': { body: 'not json' },
    });
    render(<CategoriesScreen />);
    fireEvent.contextMenu((await screen.findAllByTestId('category-row'))[0]!);
    const sheet = await screen.findByTestId('category-sheet');
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('menuitem', { name: 'إلغاء التفعيل' }));
    });
    await vi.waitFor(() => expect(notices.showConnectionError).toHaveBeenCalledOnce());
    expect(screen.getByTestId('category-sheet')).toBeTruthy();
    // The single request is the first load, so no reload followed the failure.
    expect(f.scripts().filter((s) => s === 'getCategories.php')).toHaveLength(1);
  });
});

describe('products of a category', () => {
  // Opens the screen for category 4 and returns the stub, whose recorded calls the tests inspect
  // afterwards.
  const open = (replies: Record<string, StubReply | ((u: URL) => StubReply)>) => {
    const f = stubFetch(replies);
    render(<ProductsScreen category={Categories.fromJson(category(4))} />);
    return f;
  };

  // Twelve products draw eleven rows, while two draw two. The marker with id "0" and an empty
  // array both count as no products.
  it.each([
    { reply: Array.from({ length: 12 }, (_, i) => product(i + 1)), rows: 11 },
    { reply: [product(1), product(2)], rows: 2 },
    { reply: [{ id: '0' }], rows: 0 },
    { reply: [], rows: 0 },
  ])('a reply of $reply.length shows $rows rows', async ({ reply, rows }) => {
    open({ 'getProducts.php': { body: reply } });
    if (rows === 0) expect(await screen.findByText('لا تتوفر منتجات بعد')).toBeTruthy();
    else expect(await screen.findAllByTestId('product-row')).toHaveLength(rows);
  });

  const openAddDialog = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'منتج جديد' }));
    return screen.findByTestId('product-add-dialog');
  };

  it('a cancelled pick shows no notice and closes nothing; a picked one shows both notices', async () => {
    open({ 'getProducts.php': { body: [product(1)] } });
    // A null result is a cancelled pick. Each later click queues its own result first, because a
    // spy with an empty queue would call the real pickImage.
    const pick = vi.spyOn(images, 'pickImage').mockResolvedValueOnce(null);
    const dialog = await openAddDialog();
    const picture = within(dialog).getByRole('button', { name: 'اختيار صورة المنتج' });
    await act(async () => fireEvent.click(picture));
    expect(notices.showSnackBar).not.toHaveBeenCalled();
    expect(notices.showTopNotice).not.toHaveBeenCalled();
    expect(screen.getByTestId('product-add-dialog')).toBeTruthy();
    expect(screen.getByTestId('ProductsScreen')).toBeTruthy();

    const file = new File([new Uint8Array([1, 2, 3])], 'p.png', { type: 'image/png' });
    pick.mockResolvedValueOnce(file);
    await act(async () => fireEvent.click(picture));
    // Compared by identity: the global must hold the very file that was picked.
    expect(globals.pickedImage).toBe(file);
    expect(notices.showSnackBar).toHaveBeenCalledOnce();
    expect(notices.showTopNotice).toHaveBeenCalledWith('Quivra', 'تم اختيار الصورة بنجاح');

    // A failed pick raises a toast and leaves the earlier file in place, so the picture already
    // chosen is not lost.
    pick.mockRejectedValueOnce(new images.ImagePickError('no permission'));
    await act(async () => fireEvent.click(picture));
    expect(notices.showToast).toHaveBeenCalledWith('تعذر اختيار الصورة');
    expect(globals.pickedImage).toBe(file);
    expect(screen.getByTestId('product-add-dialog')).toBeTruthy();
  });

  it('an add that fails keeps the dialog open with what was typed and is no longer busy', async () => {
    // The HTML reply cannot be read as a result, so the add counts as failed.
    open({ 'getProducts.php': { body: [product(1)] }, 'addProduct.php': { body: '<html>' } });
    const dialog = await openAddDialog();
    fireEvent.change(within(dialog).getByLabelText('الاسم'), { target: { value: 'مياه' } });
    fireEvent.change(within(dialog).getByLabelText('السعر'), { target: { value: '4.5' } });
    fireEvent.change(within(dialog).getByLabelText('الكمية'), { target: { value: '8' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'إنشاء' })));
    await vi.waitFor(() => expect(notices.showConnectionError).toHaveBeenCalledOnce());
    expect(screen.getByTestId('product-add-dialog')).toBeTruthy();
    expect([ProductForm.title.text, ProductForm.price.text, ProductForm.quantity.text]).toEqual([
      'مياه',
      '4.5',
      '8',
    ]);
    // The busy flag has to be released on the failing path as well as after a success.
    expect(globals.isBusy).toBe(false);
  });

  it('the edit dialog starts from the product and sends every field, then reloads', async () => {
    // The shared product has no expiry date, so one is added here to check that the dialog starts
    // with it.
    const f = open({
      'getProducts.php': { body: [{ ...product(9), exp: '2027-01-31' }] },
      'editProduct.php': { body: [{ id: '1' }] },
    });
    fireEvent.click((await screen.findAllByTestId('product-row'))[0]!);
    fireEvent.click(
      within(await screen.findByTestId('product-sheet')).getByRole('menuitem', { name: 'تعديل' }),
    );
    const dialog = await screen.findByTestId('product-edit-dialog');
    expect(within(dialog).getByLabelText<HTMLInputElement>('تاريخ الانتهاء').value).toBe('2027-01-31');
    fireEvent.change(within(dialog).getByLabelText('السعر'), { target: { value: '6.25' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ' })));
    // One load when the screen opens and one after the edit was accepted.
    await vi.waitFor(() => expect(f.scripts().filter((s) => s === 'getProducts.php')).toHaveLength(2));
    const edit = f.calls.find((u) => u.pathname.endsWith('editProduct.php'))!;
    // Only the price was changed; the other fields must travel with the values the dialog started
    // from, or saving would lose them.
    expect([...edit.searchParams.entries()]).toEqual([
      ['id', '9'],
      ['title', 'منتج 9'],
      ['price', '6.25'],
      ['quantity', '5'],
      ['exp', '2027-01-31'],
      ['key', 'staff-key'],
    ]);
  });

  it('removing a product that an order names says it was switched off instead', async () => {
    // The answer "2" to a removal means that the product was switched off and not deleted, so the
    // staff member gets a different message.
    const f = open({ 'getProducts.php': { body: [product(5)] }, 'delProduct.php': { body: [{ id: '2' }] } });
    fireEvent.click((await screen.findAllByTestId('product-row'))[0]!);
    fireEvent.click(
      within(await screen.findByTestId('product-sheet')).getByRole('menuitem', { name: 'حذف' }),
    );
    const question = await screen.findByTestId('product-delete-confirm');
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: 'حذف' })));
    await vi.waitFor(() =>
      expect(notices.showToast).toHaveBeenCalledWith('المنتج موجود في طلبات سابقة، فتم إيقافه بدلاً من حذفه'),
    );
    expect(f.scripts()).toContain('delProduct.php');
  });
});

describe('picking a product picture', () => {
  it.each([
    { picked: null, outcome: 'cancelled' },
    { picked: new images.ImagePickError('camera unavailable'), outcome: 'failed' },
  ])('keeps the picture picked before when the pick is $outcome', async ({ picked, outcome }) => {
    const before = new File([new Uint8Array([9])], 'before.png');
    setGlobals({ pickedImage: before });
    const pick = vi.spyOn(images, 'pickImage');
    // An error makes the pick reject and null makes it resolve. In both cases Product.upload
    // resolves with a word for the outcome, so its caller needs no catch for these.
    if (picked instanceof Error) pick.mockRejectedValue(picked);
    else pick.mockResolvedValue(picked);
    expect(await Product.upload()).toBe(outcome);
    expect(globals.pickedImage).toBe(before);
  });

  // A cancel reaches the app as an ordinary error, so the message decides whether it is treated as
  // one or as a failure.
  it.each([
    ['User cancelled photos app', true],
    ['No camera available', false],
  ])('the camera plugin error "%s" is a cancel: %s', (message, cancelled) => {
    expect(images.isCancelled(new Error(message))).toBe(cancelled);
  });
});

describe('control panel figures', () => {
  // The text of a card is its figure directly followed by its label, which is why the tests can
  // look at how it starts.
  const figures = () => screen.getAllByTestId('cp-item-card').map((c) => c.textContent);
  // Every count is different, so a figure placed on the wrong card cannot go unnoticed.
  const stats = {
    orders: '12',
    sales: '7',
    returns: '2',
    categories: '4',
    ads: '3',
    salesPeople: '5',
    admins: '1',
    locations: '9',
    mosques: '30',
  };

  it('show "…" while the counts load, then the counts of the reply, each on its card', async () => {
    // The reply is held back until the test releases it, which keeps the loading state in view for
    // the first check.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        await held;
        return new Response(JSON.stringify([stats]), {
          headers: { 'content-type': 'application/json; charset=utf-8' },
        });
      }),
    );
    render(<ControlPanelScreen />);
    // getAllByTestId throws when there are no cards, so `every` cannot pass on an empty list.
    expect(figures().every((t) => t!.startsWith('…'))).toBe(true);
    await act(async () => answer());
    await vi.waitFor(() =>
      expect(figures()).toEqual([
        '12الطلبات',
        '4الفئات و المنتجات',
        '3الاعلانات',
        '5المناديب',
        '1الادارة',
        '9المواقع',
        '30المساجد',
      ]),
    );
    // A statistics card shows its label and then the count twice, so "1212" is 12 and 12, not one
    // number.
    expect(screen.getAllByTestId('statistics-card').map((c) => c.textContent)).toEqual([
      'الطلبات1212',
      'المبيعات77',
      'الراجع22',
    ]);
  });

  // The counts are expected as text. A single numeric one, 12 instead of "12", makes the whole
  // reply unusable, and all the cards show the dash, not just the one for orders.
  it.each([
    ['a refusal', { status: 403, body: [] }],
    ['a broken reply', { body: '<html>' }],
    ['a count that is not text', { body: [{ ...stats, orders: 12 }] }],
  ])('show "—" after %s', async (_, reply) => {
    stubFetch({ 'getStatistics.php': reply });
    render(<ControlPanelScreen />);
    await vi.waitFor(() => expect(figures().every((t) => t!.startsWith('—'))).toBe(true));
  });
});
