/*
 * Follows notifications from the raw record to the screen: decoding, the text and colours of a
 * row, the list with its empty and failed states, and the unread count. The screen first loads
 * getNotifications.php and then reports openNotifications.php, which sets globals.unreadCount to
 * 0. That count is shared state, so globals are reset before each test. The backend is played by
 * stubFetch, whose recorded calls prove the order of the requests.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals, setGlobals } from '../src/constants/const';
import { NotificationData } from '../src/models/notification';
import { RequestError } from '../src/models/request';
import { NotificationsScreen } from '../src/screens/notifications_screen';
import { cards, notificationText } from '../src/screens/widgets/cards';
import { colors } from '../src/theme/theme';
import { stubFetch } from './fetch-stub';

vi.mock('../src/toolkit/snackbar', () => ({
  showSnackBar: vi.fn(),
  showToast: vi.fn(),
  showConnectionError: vi.fn(),
}));

/**
 * One record as the backend sends it, where numbers and flags are texts too. The key order
 * matters, because the decoding test compares it with the order toJson writes.
 */
const note = (over: Record<string, unknown> = {}) => ({
  id: '5',
  account: '2',
  by: null,
  type: '1',
  actionId: '9',
  itsNew: '1',
  status: '1',
  readAt: null,
  dateTime: '2026-12-19T10:00:00.000Z',
  image: '0',
  msg: 'Order #9 confirmed',
  msg_ar: 'تم تأكيد طلبك #9',
  name: 'Quivra',
  avatar: '0',
  ddate: '2026-12-19 13:00',
  ...over,
});

beforeEach(() => {
  resetGlobals();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('NotificationData', () => {
  it('decodes the fifteen keys and writes them back in order', () => {
    // The text goes in without milliseconds and comes back from toISOString with them, which shows
    // that readAt was parsed into a date and not kept as it came.
    const n = NotificationData.fromJson(note({ readAt: '2026-12-19T11:00:00Z' }));
    expect(n.readAt?.toISOString()).toBe('2026-12-19T11:00:00.000Z');
    expect(Object.keys(n.toJson())).toEqual(Object.keys(note()));
    // An empty object is accepted: each missing key decodes to null, and toJson still writes the
    // full set of keys.
    expect(NotificationData.fromJson({}).toJson()).toEqual(
      Object.fromEntries(Object.keys(note()).map((k) => [k, null])),
    );
  });

  // A number, a boolean and two texts that cannot be read as dates, the last because it puts the
  // day first. Each must fail the decoding instead of being converted.
  it.each([{ id: 5 }, { itsNew: true }, { dateTime: 'yesterday' }, { readAt: '19/12/2026' }])(
    'refuses %o',
    (bad) => {
      expect(() => NotificationData.fromJson(note(bad))).toThrow(RequestError);
    },
  );
});

describe('notification row', () => {
  // Type 3 puts the date on a second line below the message, while type 1 leaves it out and ends
  // in two spaces. The spaces are part of the expected text.
  it.each([
    { type: '3', text: 'وصل منتج جديد \n 2026-12-19 13:00' },
    { type: '1', text: 'وصل منتج جديد  ' },
  ])('type $type writes its message as $text', ({ type, text }) => {
    expect(notificationText(NotificationData.fromJson(note({ type, msg_ar: 'وصل منتج جديد' })))).toBe(text);
  });

  it.each([
    { itsNew: '1', heading: colors.blue, badge: colors.blue, glow: true },
    { itsNew: '0', heading: colors.grey, badge: colors.light, glow: false },
  ])('itsNew $itsNew: heading $heading, badge $badge, glow $glow', ({ itsNew, heading, badge, glow }) => {
    render(cards.cardNotification(NotificationData.fromJson(note({ itsNew, name: 'huda s' }))));
    const head = screen.getByTestId('notification-heading').firstElementChild as HTMLElement;
    // The name is put in capitals and followed by a space, so "huda s" becomes "HUDA S ".
    expect(head.textContent).toBe('HUDA S ');
    expect(head.style.color).toBe(heading);
    expect(screen.getByTestId('notification-badge').style.background).toBe(badge);
    expect(screen.getByTestId('notification-picture').style.boxShadow !== 'none').toBe(glow);
  });

  it('shows the logo for product news without a picture, and the date for other kinds', () => {
    const { container, unmount } = render(
      cards.cardNotification(NotificationData.fromJson(note({ type: '3' }))),
    );
    // Both avatar and image are "0" in the record, so the row falls back to bundled pictures, the
    // avatar first and then the logo.
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'assets/images/avatar.png',
      'assets/images/logo.png',
    ]);
    // Without this the first row would still be in the document and getByTestId would fail on two
    // matches.
    unmount();
    render(cards.cardNotification(NotificationData.fromJson(note({ name: null }))));
    const row = screen.getByTestId('notification-row');
    expect(row.querySelectorAll('img')).toHaveLength(1);
    expect(within(row).getAllByText('2026-12-19 13:00')).toHaveLength(1);
    // With a null name just the trailing space of the heading is left, not the word "null".
    expect(screen.getByTestId('notification-heading').textContent).toBe(' ');
  });
});

describe('notifications screen', () => {
  // "No notifications" can arrive in two shapes, a single record with id "0" or an empty list. The
  // marker must not be drawn as a row.
  it.each([{ body: [{ id: '0' }] }, { body: [] }])('shows the empty text for $body', async ({ body }) => {
    stubFetch({ 'getNotifications.php': { body }, 'openNotifications.php': { body: [{ id: '1' }] } });
    render(<NotificationsScreen />);
    expect(await screen.findByText('لا تتوفر لديك اشعارات بعد')).toBeTruthy();
  });

  it('marks the list opened once it has loaded, leaving no count', async () => {
    setGlobals({ sessionKey: 'k', unreadCount: 3 });
    const f = stubFetch({
      'getNotifications.php': { body: [note(), note({ id: '4', itsNew: '0' })] },
      'openNotifications.php': { body: [{ id: '1' }] },
    });
    render(<NotificationsScreen />);
    expect(await screen.findAllByTestId('notification-row')).toHaveLength(2);
    // The opening request follows the loaded list, so it may still be on its way when the rows
    // appear; hence the wait.
    await waitFor(() => expect(f.scripts()).toEqual(['getNotifications.php', 'openNotifications.php']));
    expect(f.calls[1]!.search).toBe('?key=k');
    expect(globals.unreadCount).toBe(0);
  });

  it('does not mark anything opened when the list fails to load', async () => {
    setGlobals({ unreadCount: 2 });
    const f = stubFetch({
      'getNotifications.php': { body: '<html>' },
      'openNotifications.php': { body: [] },
    });
    render(<NotificationsScreen />);
    // Waiting for the error text first makes sure the load is over, so the missing second request
    // below is a real result and not one checked too early.
    expect(await screen.findByText('تعذر تحميل الإشعارات')).toBeTruthy();
    expect(f.scripts()).toEqual(['getNotifications.php']);
    expect(globals.unreadCount).toBe(2);
  });
});

describe('unread count', () => {
  it('counts the unseen ones, and drops a count that arrives after the list was opened', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const f = stubFetch({
      'getNotifications.php': { body: [note(), note({ itsNew: '0' }), note()] },
      'openNotifications.php': { body: [{ id: '1' }] },
    });
    // The three records carry itsNew 1, 0 and 1, so the count is 2.
    await NotificationData.refreshUnreadCount();
    expect(globals.unreadCount).toBe(2);

    // The stub's fetch is kept and wrapped, so that both requests below wait at the gate and are
    // answered after both have been started.
    const answer = globalThis.fetch;
    vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
      await gate;
      return answer(...args);
    });
    // The count is asked for before the list is opened, but its answer, again 2, comes afterwards.
    // It must be dropped, or the badge would return for notifications the user has already opened.
    const late = NotificationData.refreshUnreadCount();
    const opened = NotificationData.openNotifications();
    release();
    await act(async () => Promise.all([late, opened]));
    expect(globals.unreadCount).toBe(0);
    expect(f.scripts()).toContain('openNotifications.php');
  });
});
