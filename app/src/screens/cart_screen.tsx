import { useState } from 'react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import addIcon from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import removeIcon from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import { Cart } from '../models/cart';
import { dp } from '../packages/designpx';
import { colors } from '../theme/theme';
import { AppBar } from '../toolkit/app_bar';
import { Icon, IconButton, Spinner } from '../toolkit/Icon';
import { useCloseScreen } from '../toolkit/navigation';
import { showConnectionError } from '../toolkit/snackbar';
import { CheckoutPanel, useCheckout } from './cart/checkout_panel';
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

function CartCard({
  line,
  busy,
  onChange,
}: {
  line: Cart;
  busy: boolean;
  onChange: (op: (id: string) => Promise<number>) => void;
}) {
  const product = line.product;
  const canChange = !!product?.id;
  return (
    <div style={lineRowStyle} data-testid="cart-line">
      <LinePicture product={product}>
        {canChange && (
          <button
            type="button"
            aria-label="حذف من السلة"
            title="حذف من السلة"
            onClick={() => onChange(Cart.delete)}
            style={{
              position: 'absolute',
              top: -8,
              insetInlineStart: -8,
              width: 24,
              height: 24,
              padding: 0,
              borderRadius: '50%',
              border: 0,
              background: colors.red,
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <Icon svg={closeIcon} size={16} />
          </button>
        )}
      </LinePicture>
      <LineText product={product} />
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        {canChange && (
          <IconButton
            svg={removeIcon}
            label="إنقاص الكمية"
            color={colors.blue}
            onClick={() => onChange(Cart.remove)}
          />
        )}
        <span
          data-testid="line-count"
          style={{ minWidth: 28, textAlign: 'center', fontSize: dp.f16, fontWeight: 700 }}
        >
          {busy ? <Spinner size={18} label="جاري التحديث" /> : line.count}
        </span>
        {canChange && (
          <IconButton
            svg={addIcon}
            label="زيادة الكمية"
            color={colors.blue}
            onClick={() => onChange(Cart.add)}
          />
        )}
      </div>
    </div>
  );
}

/** The signed-in customer's cart, its total and the checkout. */
export function CartScreen() {
  const { lines, total, reload } = useLines(Cart.getItems);
  const [panelOpen, setPanelOpen] = useState(false);
  // Requests in flight per product, so the line shows that its change is on its way.
  const [pending, setPending] = useState<Record<string, number>>({});
  const closeScreen = useCloseScreen();
  const checkout = useCheckout({
    total,
    reload,
    onOrdered: () => {
      setPanelOpen(false);
      closeScreen();
    },
  });

  const changeLine = async (productId: string, op: (id: string) => Promise<number>) => {
    const bump = (d: number) => setPending((p) => ({ ...p, [productId]: (p[productId] ?? 0) + d }));
    bump(1);
    try {
      if ((await op(productId)) === 0) console.log('Error');
      await reload();
    } catch (err) {
      console.log(err);
      showConnectionError();
    } finally {
      bump(-1);
    }
  };

  return (
    <div className="screen" data-testid="CartScreen" aria-label="سلة المشتريات">
      <AppBar title="سلة المشتريات" />
      <LineList
        lines={lines}
        failedText="تعذر تحميل السلة"
        emptyText="السلة فارغة"
        renderLine={(line, key) => (
          <CartCard
            key={key}
            line={line}
            busy={!!line.product?.id && (pending[line.product.id] ?? 0) > 0}
            onChange={(op) => {
              if (line.product?.id) void changeLine(line.product.id, op);
            }}
          />
        )}
      />
      <BottomPanel>
        <button
          type="button"
          data-testid="cart-total"
          aria-expanded={panelOpen}
          style={{ ...amountBarStyle, cursor: total > 0 ? 'pointer' : 'default' }}
          onClick={() => {
            if (total > 0) setPanelOpen((o) => !o);
          }}
        >
          <AmountRow total={total} label="دفع" />
        </button>
        {panelOpen && <CheckoutPanel checkout={checkout} />}
      </BottomPanel>
    </div>
  );
}
