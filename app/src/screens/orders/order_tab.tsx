import { useCallback, useRef, useState, type ReactNode } from 'react';
import readMore from '@material-symbols/svg-400/outlined/read_more.svg?raw';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import cancelIcon from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import { App } from '../../models/app_model';
import { Orders } from '../../models/orders';
import { RequestError } from '../../models/request';
import { LoadMore, DefaultLoadMoreDelegate, _buildArabicText } from '../../packages/loadmore';
import { usePagedList } from '../../packages/paged';
import { dp } from '../../packages/designpx';
import { colors } from '../../theme/theme';
import { AppBar } from '../../toolkit/app_bar';
import { confirm } from '../../toolkit/dialog';
import { CenteredSpinner } from '../../toolkit/Icon';
import { navigator } from '../../toolkit/navigation';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { showOptionsSheet, type SheetItem } from '../../toolkit/sheet';
import { showConnectionError, showToast } from '../../toolkit/snackbar';
import { TabView, type TabPage } from '../../toolkit/tabs';
import { InvoiceScreen } from '../invoice_screen';
import { useFailedText } from '../widgets/offline';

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

const isEmptyStage = (orders: Orders[]) => orders.length === 0 || orders[0]?.id === '0';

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
  const list = usePagedList(() => Orders.getOrders(stage));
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
        await reload();
        return result > 0;
      }),
    [busy, reload],
  );

  const control: OrderTabControl = { reload, run, busy };
  const failedText = useFailedText('تعذر تحميل الطلبات');

  let body: ReactNode;
  if (list.loading) {
    body = (
      <div style={centred}>
        <CenteredSpinner />
      </div>
    );
  } else if (list.failed) {
    body = (
      <div style={{ ...centred, flexDirection: 'column', gap: 12 }} role="alert">
        {App.textLabel(failedText, dp.f16)}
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
  } else if (isEmptyStage(list.items)) {
    body = <div style={centred}>{App.textLabel(EMPTY_TEXT, dp.f16)}</div>;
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

const centred = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: '100%',
  width: '100%',
} as const;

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

const openInvoice = (order: Orders) => {
  if (order.id) void navigator.push(<InvoiceScreen orderId={order.id} />);
};

const sheetLabel = 'خيارات الطلب';

/** Which customer tab the sheet is opened from: the new tab names its items a little differently. */
export type CustomerTab = 'incoming' | 'other';

/** The customer's sheet: the invoice, a call to the business, and withdrawing a new order. */
export function customerOrderOptions(kind: CustomerTab) {
  return (order: Orders, tab: OrderTabControl) => {
    const items: SheetItem[] = [
      {
        label: kind === 'incoming' ? 'عرض الطلب' : 'عرض التفاصيل',
        icon: readMore,
        onTap: () => openInvoice(order),
      },
      {
        label: kind === 'incoming' ? 'اتصال بمزود الخدمة' : 'اتصال',
        icon: callIcon,
        onTap: () => void callSupport(tab),
      },
      { gap: dp.h20 },
    ];
    if (order.status === '1' || order.status === '2') {
      items.push({
        label: 'إلغاء الطلب',
        icon: cancelIcon,
        destructive: true,
        onTap: () => void cancelOwnOrder(order, tab),
      });
    }
    showOptionsSheet(items, { label: sheetLabel, testId: 'order-sheet' });
  };
}

/** The customer's call item: the business's number from the backend, or a message when none is set. */
export async function callSupport(tab: OrderTabControl): Promise<void> {
  let phone: string;
  try {
    phone = await tab.busy(() => Orders.getSupportPhone());
  } catch (err) {
    console.log('support phone failed', err);
    showConnectionError();
    return;
  }
  if (!phone) {
    showToast('رقم مزود الخدمة غير متوفر');
    return;
  }
  Orders.call(phone).catch((err: unknown) => console.log(err));
}

async function cancelOwnOrder(order: Orders, tab: OrderTabControl): Promise<void> {
  const id = order.id;
  if (!id) return;
  if (order.status !== '1') {
    // Once the staff have confirmed an order only they can stop it.
    showToast('لا يمكن إلغاء الطلب بعد تأكيده، تواصل مع مزود الخدمة');
    return;
  }
  if (!(await confirm('هل تريد إلغاء الطلب؟', 'نعم', 'لا'))) return;
  await tab.run(() => Orders.cancel(id), { done: 'تم إلغاء الطلب', failed: 'تعذر إلغاء الطلب' });
}

/** Which staff tab the sheet is opened from. */
export type StaffTab = 'incoming' | 'inProcessing' | 'archives';

/** The staff's sheet: confirm, finish, details, call the customer, and cancel or mark incomplete. */
export function staffOrderOptions(
  kind: StaffTab,
  inCompleted?: (order: Orders, tab: OrderTabControl) => void,
) {
  return (order: Orders, tab: OrderTabControl) => {
    const id = order.id ?? '';
    const open = order.status === '1' || order.status === '2';
    const items: SheetItem[] = [];
    if (order.status === '1') {
      items.push({
        label: 'تأكيد الطلب',
        icon: checkIcon,
        onTap: () => {
          if (kind === 'incoming') void tab.run(() => Orders.approve(id));
        },
      });
    }
    if (order.status === '2') {
      items.push({
        label: 'تمت المعالجة',
        icon: checkIcon,
        onTap: () => {
          if (kind === 'inProcessing') void tab.run(() => Orders.done(id));
        },
      });
    }
    items.push(
      { label: 'عرض التفاصيل', icon: readMore, onTap: () => openInvoice(order) },
      {
        label: 'اتصال',
        icon: callIcon,
        onTap: () => {
          if (order.mobile) Orders.call(order.mobile).catch((err: unknown) => console.log(err));
          else showToast('رقم العميل غير متوفر');
        },
      },
      { gap: dp.h20 },
    );
    if (open) {
      items.push({
        label: kind === 'inProcessing' ? 'غير مكتمل' : 'إلغاء الطلب',
        icon: cancelIcon,
        destructive: true,
        onTap: () => {
          if (kind === 'incoming') void tab.run(() => Orders.reject(id));
          else if (kind === 'inProcessing') inCompleted?.(order, tab);
        },
      });
    }
    showOptionsSheet(items, { label: sheetLabel, testId: 'order-sheet' });
  };
}
