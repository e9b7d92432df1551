/*
 * Shows the cart's lines with buttons to change them, and a bottom bar whose total unfolds the
 * checkout. Each change goes from a card through changeLine to the backend and is followed by a
 * reload, so counts and the total come from loaded lines and are never worked out locally. The
 * checkout shares the same reload and line reader, which lets it refresh the list after a refused
 * payment. Its state is held by the screen and not by the panel, so folding the panel keeps it.
 */
import { useState } from 'react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import addIcon from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import removeIcon from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import emptyCartIcon from '@material-symbols/svg-400/outlined/remove_shopping_cart.svg?raw';
import { App } from '../models/app_model';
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

/**
 * Draws one line and holds no state. A tap hands the chosen Cart operation to onChange; the parent
 * adds the product id and runs it.
 */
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
  // The operations need a product id. A line whose product is gone or has none still shows its
  // text and count, but without the delete, minus and plus buttons.
  const canChange = !!product?.id;
  return (
    <div style={lineRowStyle} data-testid="cart-line">
      <LinePicture product={product}>
        {canChange && (
          <button
            type="button"
            aria-label={`حذف ${product.title ?? ''} من السلة`}
            title="حذف من السلة"
            onClick={() => onChange(Cart.delete)}
            style={{
              // A 44 px target around the small red circle, which stays where it was drawn.
              position: 'absolute',
              top: -18,
              insetInlineStart: -18,
              width: 44,
              height: 44,
              padding: 0,
              border: 0,
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                width: 24,
                height: 24,
                borderRadius: '50%',
                background: colors.red,
                color: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon svg={closeIcon} size={16} />
            </span>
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

/** An empty cart: a picture, the line that says so, and the way back to the products. */
function EmptyCart({ onBrowse }: { onBrowse: () => void }) {
  // LineList draws this both for an empty list and for a line with the id "0". CartScreen passes
  // closeScreen as onBrowse, so the button leaves the cart and opens nothing new.
  return (
    <div
      data-testid="empty-cart"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: dp.h15,
        padding: `${dp.h50}px ${dp.w20}px`,
      }}
    >
      <span
        style={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          background: 'rgba(33,150,243,0.1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon svg={emptyCartIcon} size={64} color={colors.blue} label="سلة فارغة" />
      </span>
      {App.textLabel('السلة فارغة', dp.f18, colors.grey)}
      <button
        type="button"
        onClick={onBrowse}
        style={{
          minHeight: 44,
          padding: `0 ${dp.w20}px`,
          borderRadius: 20,
          border: 0,
          background: colors.blue,
          color: colors.light,
          fontSize: dp.f16,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        تصفح المنتجات
      </button>
    </div>
  );
}

/** The signed-in customer's cart, its total and the checkout. */
export function CartScreen() {
  // The reader called current goes through a ref. After awaiting reload, the checkout's pay can
  // therefore see the new lines, although it started in an older render.
  const { lines, total, reload, current } = useLines(Cart.getItems);
  const [panelOpen, setPanelOpen] = useState(false);
  // Requests in flight per product, so the line shows that its change is on its way.
  const [pending, setPending] = useState<Record<string, number>>({});
  const closeScreen = useCloseScreen();
  const checkout = useCheckout({
    total,
    reload,
    currentLines: current,
    // Called by pay as soon as an order is made, before the snack bar is shown. For an online
    // payment, pay goes on after the screen has closed and opens the payment page later.
    onOrdered: () => {
      setPanelOpen(false);
      closeScreen();
    },
  });

  // Runs one operation on one product, then reloads the whole cart. The product counts as pending
  // until the reload has ended, so the spinner gives way to the new count and not to the old one.
  const changeLine = async (productId: string, op: (id: string) => Promise<number>) => {
    // A count and not a flag, because the buttons stay active while a request runs. Two quick taps
    // on one product take it from 0 to 1 to 2, and the spinner stays until both have brought it
    // back to 0. The updater form keeps overlapping changes from overwriting each other.
    const bump = (d: number) => setPending((p) => ({ ...p, [productId]: (p[productId] ?? 0) + d }));
    bump(1);
    try {
      // An answer of 0 is only logged. The reload still follows, so the line shows what the
      // backend holds.
      if ((await op(productId)) === 0) console.log('Error');
      await reload();
    } catch (err) {
      console.log(err);
      showConnectionError();
    } finally {
      // Must run on failure too, or the line would keep its spinner.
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
        empty={<EmptyCart onBrowse={closeScreen} />}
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
            // The total is also 0 while no lines are loaded, so the panel cannot be unfolded
            // before there is an amount to pay.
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
