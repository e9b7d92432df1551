import { setGlobals } from '../constants/const';
import { App } from '../models/app_model';
import { NotificationData } from '../models/notification';
import { dp, hx } from '../packages/designpx';
import { LoadMore, DefaultLoadMoreDelegate, _buildArabicText } from '../packages/loadmore';
import { usePagedList } from '../packages/paged';
import { colors } from '../theme/theme';
import { AppBar } from '../toolkit/app_bar';
import { CenteredSpinner } from '../toolkit/Icon';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { showConnectionError } from '../toolkit/snackbar';
import { cards } from './widgets/cards';

export const NO_NOTIFICATIONS = 'لا تتوفر لديك اشعارات بعد';

/** Loads the list, and once it has arrived tells the backend that it was seen. */
async function getNotificationsList(): Promise<NotificationData[]> {
  const list = await NotificationData.getNotifications();
  setGlobals({ unreadCount: list.length });
  NotificationData.openNotifications().catch((err: unknown) => console.log('open notifications failed', err));
  return list;
}

const centred = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: '100%',
  width: '100%',
} as const;

/** The signed-in account's notifications, revealed in steps, newest first. */
export function NotificationsScreen() {
  const list = usePagedList(getNotificationsList);
  const items = list.items;

  let body;
  if (list.loading) {
    body = (
      <div style={centred}>
        <CenteredSpinner label="جاري تحميل الإشعارات" />
      </div>
    );
  } else if (list.failed) {
    body = (
      <div style={{ ...centred, flexDirection: 'column', gap: 12 }} role="alert">
        {App.textLabel('تعذر تحميل الإشعارات', dp.f16)}
        <button
          type="button"
          className="link"
          style={{ color: colors.blue }}
          onClick={() => void list.retry()}
        >
          إعادة المحاولة
        </button>
      </div>
    );
  } else if (items.length === 0 || items[0]?.id === '0') {
    body = <div style={centred}>{App.textLabel(NO_NOTIFICATIONS, dp.f16)}</div>;
  } else {
    body = (
      <LoadMore
        list={{
          itemCount: list.visible,
          itemBuilder: (i) => {
            const n = items[i];
            return n ? cards.cardNotification(n) : null;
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
            if (!(await list.reload())) showConnectionError();
          }}
        >
          {body}
        </PullToRefresh>
      </div>
    </div>
  );
}
