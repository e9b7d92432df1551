import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { EMPTY_ID } from '../../constants/codes';
import { Orders } from '../../models/orders';
import { RequestError } from '../../models/request';
import { LoadMore, DefaultLoadMoreDelegate, _buildArabicText } from '../../packages/loadmore';
import { usePagedList } from '../../packages/paged';
import { colors } from '../../theme/theme';
import { AppBar } from '../../toolkit/app_bar';
import { useBackOnTop } from '../../toolkit/navigation';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { showConnectionError, showToast } from '../../toolkit/snackbar';
import { TabView, type TabPage } from '../../toolkit/tabs';
import { EmptyRow, ListSkeleton, LoadFailed } from '../widgets/states';

export const EMPTY_TEXT = 'لا تتوفر لديك طلبات بعد';
export const ACTION_FAILED = 'تعذر تنفيذ الإجراء، حاول مرة أخرى';

/** What a tab's action sheet can do to the tab it was opened from. */
export interface OrderTabControl {
  /** Fetches the stage again; a failure leaves the old list and says so. */
  reload: () => Promise<void>;
  /** Runs an order action with the tab's progress bar showing, reports a refusal, then reloads. */
  run: (request: () => Promise<number>, opts?: { done?: string; failed?: string }) => Promise<boolean>;
  /** Shows the progress bar while a wait that is not an order action runs. */
  busy: <T>(work: () => Promise<T>) => Promise<T>;
}

const isEmptyStage = (orders: Orders[]) => orders.length === 0 || orders[0]?.id === EMPTY_ID;

/** The stage tabs on screen: an order that moves leaves one stage for another, so all of them reload. */
const openTabs = new Set<() => void>();

/** One stage tab: the stage's orders as a paged list that reveals more rows as it is scrolled. */
export function OrderTab({
  stage,
  testId,
  row,
  orderOptions,
}: {
  stage: string;
  testId: string;
  row: (order: Orders, onTap: () => void) => ReactNode;
  orderOptions: (order: Orders, tab: OrderTabControl) => void;
}) {
  const list = usePagedList(() => Orders.getOrders(stage), isEmptyStage);
  const [pending, setPending] = useState(0);
  const listRef = useRef(list);
  listRef.current = list;

  const busy = useCallback(async <T,>(work: () => Promise<T>): Promise<T> => {
    setPending((n) => n + 1);
    try {
      return await work();
    } finally {
      setPending((n) => n - 1);
    }
  }, []);

  const reload = useCallback(async () => {
    if (!(await listRef.current.reload())) showConnectionError();
  }, []);

  // Without a pull: when another tab's action moved an order, and when the screen is back in front
  // (from an invoice, or from the background). A failure there keeps the list and says nothing.
  const quietReload = useCallback(() => void listRef.current.reload(), []);
  useEffect(() => {
    openTabs.add(quietReload);
    return () => {
      openTabs.delete(quietReload);
    };
  }, [quietReload]);
  useBackOnTop(quietReload);

  const run = useCallback<OrderTabControl['run']>(
    (request, opts = {}) =>
      busy(async () => {
        let result: number;
        try {
          result = await request();
        } catch (err) {
          console.log('order action failed', err);
          if (err instanceof RequestError) showConnectionError();
          else showToast(opts.failed ?? ACTION_FAILED);
          return false;
        }
        if (result > 0) {
          if (opts.done) showToast(opts.done);
        } else {
          showToast(opts.failed ?? ACTION_FAILED);
        }
        for (const other of openTabs) if (other !== quietReload) other();
        await reload();
        return result > 0;
      }),
    [busy, reload, quietReload],
  );

  const control: OrderTabControl = { reload, run, busy };

  let body: ReactNode;
  if (list.loading) {
    body = <ListSkeleton rows={6} label="جاري تحميل الطلبات" />;
  } else if (list.failed) {
    body = <LoadFailed text="تعذر تحميل الطلبات" onRetry={() => void list.retry()} fill />;
  } else if (isEmptyStage(list.items)) {
    body = <EmptyRow text={EMPTY_TEXT} fill />;
  } else {
    const orders = list.items;
    body = (
      <LoadMore
        list={{
          itemCount: list.visible,
          itemBuilder: (i) => {
            const order = orders[i];
            return order ? row(order, () => orderOptions(order, control)) : null;
          },
          ariaLabel: 'الطلبات',
          testId: 'order-list',
        }}
        onLoadMore={list.loadMore}
        finished={list.visible >= orders.length}
        footerBuilder={new DefaultLoadMoreDelegate()}
        statusText={_buildArabicText}
        loadWhenEmpty={false}
      />
    );
  }

  return (
    <section
      data-testid={testId}
      aria-busy={list.loading || pending > 0}
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, position: 'relative' }}
    >
      {pending > 0 && <ProgressBar />}
      <PullToRefresh onRefresh={reload}>{body}</PullToRefresh>
    </section>
  );
}

function ProgressBar() {
  return (
    <div
      role="progressbar"
      aria-label="جاري التنفيذ"
      style={{
        position: 'absolute',
        insetInline: 0,
        top: 0,
        height: 3,
        overflow: 'hidden',
        zIndex: 3,
        background: 'rgba(33,150,243,0.25)',
      }}
    >
      <div
        style={{
          width: '40%',
          height: '100%',
          background: colors.blue,
          animation: 'order-progress 1.1s ease-in-out infinite',
        }}
      />
      <style>
        {
          '@keyframes order-progress { from { transform: translateX(100%); } to { transform: translateX(-250%); } }'
        }
      </style>
    </div>
  );
}

/** The orders screen frame shared by customers and staff: the app bar with its three stage tabs. */
export function OrdersTabsScreen({ testId, tabs }: { testId: string; tabs: TabPage[] }) {
  return (
    <div className="screen" data-testid={testId} aria-label="الطلبات">
      <TabView
        tabs={tabs}
        header={(bar) => <AppBar title="الطلبات" bottom={bar} />}
        barStyle={{ background: 'transparent' }}
      />
    </div>
  );
}

export const STAGE_TABS = ['جديد', 'قيد التنفيذ', 'الارشيف'] as const;
