import { useCallback } from 'react';
import { Cart } from '../models/cart';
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

/**
 * The lines and amount of one order. It offers no payment: the order is already made, and paying
 * from here would pay the session's cart, not this order.
 */
export function InvoiceScreen({ orderId }: { orderId: string }) {
  const fetchLines = useCallback(() => Cart.getInvoice(orderId), [orderId]);
  const { lines, total } = useLines(fetchLines);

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
