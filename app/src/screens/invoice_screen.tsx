/*
 * Shows one order as an invoice. InvoiceScreen hands a loader for the order's id to useLines and
 * gets back the state of the lines and a total; the lines feed the delivery proof and the list,
 * the total feeds the bar at the bottom. The summary does not depend on that fetch: it is drawn
 * from the order object the caller passes in, so a caller that knows just the id still gets the
 * lines and the amount, without the summary.
 */
import { Fragment, useCallback, type ReactNode } from 'react';
import { isCode, PaymentType } from '../constants/codes';
import type { Orders } from '../models/orders';
import { orderComment, StatusChip } from './widgets/cards';
import { Cart } from '../models/cart';
import { deliveryPhotoUrl } from '../models/deliveries';
import { dp } from '../packages/designpx';
import { colors } from '../theme/theme';
import { AppBar } from '../toolkit/app_bar';
import {
  AmountRow,
  amountBarStyle,
  BottomPanel,
  LineList,
  LinePicture,
  lineRowStyle,
  LineText,
  useLines,
} from './cart/line_parts';

/**
 * Read-only row: the count is plain text with no buttons to change it. The count does not shrink
 * and keeps at least 28 px, so a long product text beside it cannot squeeze it.
 */
function InvoiceCard({ line }: { line: Cart }) {
  return (
    <div style={lineRowStyle} data-testid="invoice-line">
      <LinePicture product={line.product} />
      <LineText product={line.product} />
      <span
        data-testid="line-count"
        style={{ flex: 'none', minWidth: 28, textAlign: 'center', fontSize: dp.f16, fontWeight: 700 }}
      >
        {line.count}
      </span>
    </div>
  );
}

/** The drop's proof on a delivered order: the photo, when it was delivered and the agent's first name. */
function DeliveryProof({ orderId, line }: { orderId: string; line: Cart | undefined }) {
  // The delivery facts are read from a line, not from the order. This one test covers both an
  // invoice with no lines (line is undefined) and a line without a delivery time. Past it, the
  // photo and the name are still optional: the photo needs the flag to be exactly the string '1',
  // and the name row needs a name that is not empty.
  if (!line?.deliveredAt) return null;
  return (
    <section
      aria-label="إثبات التسليم"
      data-testid="delivery-proof"
      style={{
        display: 'flex',
        gap: dp.w10,
        alignItems: 'center',
        margin: `${dp.h10}px ${dp.w15}px 0`,
        padding: dp.w10,
        borderRadius: 12,
        background: 'rgba(46,125,50,0.08)',
        border: `1px solid ${colors.green}`,
        direction: 'rtl',
      }}
    >
      {line.photo === '1' && (
        <a href={deliveryPhotoUrl(orderId)} target="_blank" rel="noreferrer" style={{ flex: 'none' }}>
          <img
            src={deliveryPhotoUrl(orderId)}
            alt="صورة التسليم"
            data-testid="delivery-photo"
            style={{
              width: dp.w120,
              height: dp.w120,
              objectFit: 'cover',
              borderRadius: 10,
              display: 'block',
            }}
          />
        </a>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: dp.f14, minWidth: 0 }}>
        <strong style={{ color: colors.green, fontSize: dp.f16 }}>تم التسليم</strong>
        <span data-testid="delivered-at">{line.deliveredAt}</span>
        {line.deliveryName && <span data-testid="delivered-by">{`المندوب: ${line.deliveryName}`}</span>}
      </div>
    </section>
  );
}

/**
 * A type that matches neither code gives an empty text, so the payment row keeps its label and
 * shows a blank value.
 */
const paymentText = (type: string | null) =>
  isCode(type, PaymentType.online)
    ? 'الدفع الإلكتروني'
    : isCode(type, PaymentType.cash)
      ? 'الدفع عند الاستلام'
      : '';

/** What a kept invoice needs above its lines: when, where to, how it is paid, and where it stands. */
function OrderSummary({ order }: { order: Orders }) {
  // Missing and blank parts are dropped before joining, so no loose dash is left over: 'Home' with
  // 'Street 5' gives 'Home - Street 5', while 'Home' with a null address gives just 'Home'.
  const place = [order.locationTitle, order.address].filter((t) => t?.trim()).join(' - ');
  const comment = orderComment(order);
  // Each entry is label, value, test id. The test id is also the React key of the row below, so it
  // must stay unique within the list.
  const rows: [string, ReactNode, string][] = [
    ['التاريخ', order.ddate ?? '', 'invoice-date'],
    ['مكان التوصيل', place, 'invoice-place'],
    ['طريقة الدفع', paymentText(order.type), 'invoice-payment'],
    ['الحالة', <StatusChip key="s" order={order} />, 'invoice-status'],
  ];
  // The comment is the one row left out when it has nothing to say; the four above are drawn even
  // with a blank value.
  if (comment) rows.push(['ملاحظة', comment, 'invoice-comment']);
  return (
    <dl
      data-testid="invoice-summary"
      style={{
        margin: 0,
        padding: `${dp.h10}px ${dp.w15}px`,
        background: '#F5F7F8',
        borderBottom: '1px solid #ECEFF1',
        display: 'grid',
        gridTemplateColumns: 'auto 1fr',
        columnGap: dp.w15,
        rowGap: 4,
        fontSize: dp.f14,
        direction: 'rtl',
      }}
    >
      {rows.map(([label, value, testId]) => (
        <Fragment key={testId}>
          <dt style={{ color: colors.grey }}>{label}</dt>
          <dd
            data-testid={testId}
            style={{ margin: 0, fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {value}
          </dd>
        </Fragment>
      ))}
    </dl>
  );
}

/**
 * The lines and amount of one order. It offers no payment: the order is already made, and paying
 * from here would pay the session's cart, not this order.
 */
export function InvoiceScreen({ orderId, order }: { orderId: string; order?: Orders }) {
  // The loader keeps its identity until orderId changes, so useLines is not handed a new function
  // on every redraw.
  const fetchLines = useCallback(() => Cart.getInvoice(orderId), [orderId]);
  const { lines, total } = useLines(fetchLines);

  // The proof is taken from the first line alone, which stands for the whole order. With an empty
  // list, value[0] is undefined, which DeliveryProof accepts and draws as nothing.
  return (
    <div className="screen" data-testid="InvoiceScreen" aria-label="الفاتورة">
      <AppBar
        title="الفاتورة"
        actions={
          <span
            data-testid="invoice-order-id"
            style={{ fontSize: dp.f16, color: colors.light, marginInlineEnd: dp.w15 }}
          >
            {`#${orderId}`}
          </span>
        }
      />
      {lines.state === 'ready' && <DeliveryProof orderId={orderId} line={lines.value[0]} />}
      {order && <OrderSummary order={order} />}
      <LineList
        lines={lines}
        failedText="تعذر تحميل الفاتورة"
        emptyText="الفاتورة فارغة"
        renderLine={(line, key) => <InvoiceCard key={key} line={line} />}
      />
      <BottomPanel>
        <div data-testid="invoice-total" style={amountBarStyle}>
          <AmountRow total={total} label="المبلغ" />
        </div>
      </BottomPanel>
    </div>
  );
}
