import readMore from '@material-symbols/svg-400/outlined/read_more.svg?raw';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import cancelIcon from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import shippingIcon from '@material-symbols/svg-400/outlined/local_shipping.svg?raw';
import { isCode, OrderStatus } from '../../constants/codes';
import { Orders } from '../../models/orders';
import { Deliveries } from '../../models/deliveries';
import { dp } from '../../packages/designpx';
import { confirm } from '../../toolkit/dialog';
import { navigator } from '../../toolkit/navigation';
import { showOptionsSheet, type SheetItem } from '../../toolkit/sheet';
import { showConnectionError, showToast } from '../../toolkit/snackbar';
import { InvoiceScreen } from '../invoice_screen';
import type { OrderTabControl } from './order_tab';
import { chooseAgent } from './agent_choice';

// The action sheets an order row opens, for customers and for staff.

const openInvoice = (order: Orders) => {
  if (order.id) void navigator.push(<InvoiceScreen orderId={order.id} order={order} />);
};

const CANCEL_QUESTION = 'هل تريد إلغاء الطلب؟';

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
    if (isCode(order.status, OrderStatus.new) || isCode(order.status, OrderStatus.processing)) {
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
  if (!isCode(order.status, OrderStatus.new)) {
    // Once the staff have confirmed an order only they can stop it.
    showToast('لا يمكن إلغاء الطلب بعد تأكيده، تواصل مع مزود الخدمة');
    return;
  }
  if (!(await confirm(CANCEL_QUESTION, 'نعم', 'لا'))) return;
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
    const isNew = isCode(order.status, OrderStatus.new);
    const inProcessing = isCode(order.status, OrderStatus.processing);
    const items: SheetItem[] = [];
    if (isNew) {
      items.push({
        label: 'تأكيد الطلب',
        icon: checkIcon,
        onTap: () => {
          if (kind !== 'incoming') return;
          // The confirmation names the agent who will carry the order, or none.
          void chooseAgent(tab, { title: 'اختيار المندوب', allowNone: true }).then((agent) => {
            if (agent !== undefined) void tab.run(() => Orders.approve(id, agent ?? undefined));
          });
        },
      });
    }
    if (inProcessing) {
      items.push({
        label: 'تمت المعالجة',
        icon: checkIcon,
        onTap: () => {
          if (kind === 'inProcessing') void tab.run(() => Orders.done(id));
        },
      });
      if (kind === 'inProcessing')
        items.push({
          label: 'تغيير المندوب',
          icon: shippingIcon,
          onTap: () => {
            void chooseAgent(tab, { title: 'تغيير المندوب', allowNone: false }).then((agent) => {
              if (agent)
                void tab.run(() => Deliveries.assign(id, agent), {
                  done: 'تم تغيير المندوب',
                  failed: 'تعذر تغيير المندوب',
                });
            });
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
    if (isNew || inProcessing) {
      items.push({
        label: kind === 'inProcessing' ? 'غير مكتمل' : 'إلغاء الطلب',
        icon: cancelIcon,
        destructive: true,
        onTap: () => {
          if (kind === 'incoming') void rejectOrder(id, tab);
          else if (kind === 'inProcessing') inCompleted?.(order, tab);
        },
      });
    }
    showOptionsSheet(items, { label: sheetLabel, testId: 'order-sheet' });
  };
}

/** Cancelling cannot be undone: staff are asked first, like the customer. */
async function rejectOrder(id: string, tab: OrderTabControl): Promise<void> {
  if (!(await confirm(CANCEL_QUESTION, 'نعم', 'لا'))) return;
  await tab.run(() => Orders.reject(id), { done: 'تم إلغاء الطلب', failed: 'تعذر إلغاء الطلب' });
}
