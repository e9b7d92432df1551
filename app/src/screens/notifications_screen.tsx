/*
 * Shows the account's notifications and opens the invoice behind those that concern an order. The
 * list is loaded through getNotificationsList, so a successful load also updates the shared
 * unreadCount and reports the notifications as seen. The paged list then reveals the loaded items
 * step by step, and openOrderOf decides for each row whether a tap leads anywhere.
 */
import { setGlobals } from '../constants/const';
import { EMPTY_ID, isCode, NotificationType } from '../constants/codes';
import { navigator } from '../toolkit/navigation';
import { InvoiceScreen } from './invoice_screen';
import { NotificationData } from '../models/notification';
import { hx } from '../packages/designpx';
import { LoadMore, DefaultLoadMoreDelegate, _buildArabicText } from '../packages/loadmore';
import { usePagedList } from '../packages/paged';
import { AppBar } from '../toolkit/app_bar';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { showConnectionError } from '../toolkit/snackbar';
import { cards } from './widgets/cards';
import { CenteredSpinner, EmptyRow, LoadFailed } from './widgets/states';

export const NO_NOTIFICATIONS = 'لا تتوفر لديك اشعارات بعد';

/** Loads the list, and once it has arrived tells the backend that it was seen. */
async function getNotificationsList(): Promise<NotificationData[]> {
  // If this throws, nothing below runs: the count keeps its value and the backend is not told that
  // anything was seen.
  const list = await NotificationData.getNotifications();
  setGlobals({ unreadCount: list.length });
  // Not awaited, so the list appears without waiting for the report. A failure is only logged and
  // does not turn a loaded list into a failed one.
  NotificationData.openNotifications().catch((err: unknown) => console.log('open notifications failed', err));
  return list;
}

/** An order's news opens the order: its invoice, with the drop's proof once delivered. */
function openOrderOf(n: NotificationData): (() => void) | undefined {
  const id = n.actionId;
  // Gives no handler unless the type is an order and the id is a real one. An order notification
  // with actionId '57' opens the invoice of order 57; one without an id, or with EMPTY_ID, gets
  // undefined.
  if (!isCode(n.type, NotificationType.order) || !id || id === EMPTY_ID) return undefined;
  // Only the id is known here, so the invoice opens without its order summary.
  return () => void navigator.push(<InvoiceScreen orderId={id} />);
}

/** The signed-in account's notifications, revealed in steps, newest first. */
export function NotificationsScreen() {
  const list = usePagedList(getNotificationsList);
  const items = list.items;

  let body;
  // The empty case includes a list whose first item has EMPTY_ID, so such an item is not drawn as
  // a card.
  if (list.loading) {
    body = <CenteredSpinner label="جاري تحميل الإشعارات" fill />;
  } else if (list.failed) {
    body = <LoadFailed text="تعذر تحميل الإشعارات" onRetry={() => void list.retry()} fill />;
  } else if (items.length === 0 || items[0]?.id === EMPTY_ID) {
    body = <EmptyRow text={NO_NOTIFICATIONS} fill />;
  } else {
    // The whole list is already in memory, and loading more just reveals further items: with 10 of
    // 25 visible it is unfinished, with 25 of 25 finished.
    body = (
      <LoadMore
        list={{
          itemCount: list.visible,
          itemBuilder: (i) => {
            const n = items[i];
            return n ? cards.cardNotification(n, openOrderOf(n)) : null;
          },
          ariaLabel: 'الإشعارات',
          testId: 'notification-list',
        }}
        onLoadMore={list.loadMore}
        finished={list.visible >= items.length}
        footerBuilder={new DefaultLoadMoreDelegate()}
        statusText={_buildArabicText}
        loadWhenEmpty={false}
      />
    );
  }

  return (
    <div className="screen" data-testid="NotificationsScreen" aria-label="الإشعارات" aria-busy={list.loading}>
      <AppBar title="الإشعارات" />
      <div
        style={{
          height: hx(96),
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          flex: 1,
        }}
      >
        <PullToRefresh
          onRefresh={async () => {
            // A reload that answers false is shown as a connection message.
            if (!(await list.reload())) showConnectionError();
          }}
        >
          {body}
        </PullToRefresh>
      </div>
    </div>
  );
}
