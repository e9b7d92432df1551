import { useEffect, useRef, useState, type CSSProperties } from 'react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import addIcon from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import removeIcon from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import mapIcon from '@material-symbols/svg-400/outlined/map.svg?raw';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg?raw';
import moneyIcon from '@material-symbols/svg-400/outlined/money.svg?raw';
import { paymentPageUrl, setGlobals, type DropdownItem } from '../constants/const';
import { App } from '../models/app_model';
import { Cart } from '../models/cart';
import { Locations } from '../models/locations';
import { dp, wx } from '../packages/designpx';
import { openUrl } from '../platform/urls';
import { colors } from '../theme/theme';
import { AppBar } from '../toolkit/app_bar';
import { Icon, IconButton, Spinner } from '../toolkit/Icon';
import { useCloseScreen } from '../toolkit/navigation';
import { showConnectionError, showSnackBar, showToast } from '../toolkit/snackbar';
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

const CHOOSE_LOCATION = 'الرجاء قم بتحديد موقع التوصيل';
/** Drop-down values that are not locations: nothing chosen, and the new-location entry. */
const NOTHING_CHOSEN = '0';
const NEW_LOCATION = '100';
export const PAYMENT_PAGE_DELAY_MS = 3000;

// --- the checkout -------------------------------------------------------------------------------

/** The snack bar over the screen below once an order was made. */
function showOrderUnderReview() {
  showSnackBar(
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: dp.w15,
        width: '100%',
      }}
    >
      {App.textLabel('طلبك قيد المراجعة', dp.f16, colors.light)}
      <span
        role="progressbar"
        aria-label="قيد المراجعة"
        style={{
          width: 22,
          height: 22,
          borderRadius: '50%',
          border: `3px solid ${colors.light}`,
          borderTopColor: colors.indigo,
          animation: 'spin 0.9s linear infinite',
          flex: 'none',
        }}
      />
    </span>,
    { background: colors.blue, testId: 'order-snackbar' },
  );
}

/** After an online payment: the hosted payment page with the amount, 3 seconds later. */
export async function openPaymentPage(total: number): Promise<void> {
  await new Promise((r) => setTimeout(r, PAYMENT_PAGE_DELAY_MS));
  const address = `${paymentPageUrl}?id=${total.toFixed(2)}`;
  try {
    await openUrl(address);
  } catch {
    console.log('Could not launch ' + address);
  }
}

/** What the customer is told when the backend refuses the payment. */
function refusalText(result: number): string {
  switch (result) {
    case -1:
      return CHOOSE_LOCATION;
    case -2:
      return 'السلة فارغة';
    case -3:
      return 'الكمية المطلوبة غير متوفرة في المخزون';
    case -4:
      return 'أحد المنتجات في السلة لم يعد متوفراً';
    default:
      return 'تعذر إتمام الطلب، حاول مرة أخرى';
  }
}

/** A row's label sits against its icon, whichever way the app is laid out. */
const labelBesideIcon: CSSProperties = { flex: 1, textAlign: 'end' };

const panelRowStyle: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: dp.w10,
  minHeight: 52,
  padding: '4px 0',
  border: 0,
  background: 'transparent',
  color: colors.light,
  fontFamily: 'inherit',
  fontSize: dp.f16,
  fontWeight: 700,
  textAlign: 'start',
};

function PayRow({
  label,
  icon,
  busy,
  onClick,
}: {
  label: string;
  icon: string;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" style={{ ...panelRowStyle, cursor: 'pointer' }} onClick={onClick} aria-busy={busy}>
      <span style={labelBesideIcon}>{label}</span>
      {busy ? (
        <Spinner size={28} color={colors.light} label="جاري الدفع" />
      ) : (
        <Icon svg={icon} size={34} color={colors.light} />
      )}
    </button>
  );
}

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
  const [chosen, setChosen] = useState(NOTHING_CHOSEN);
  const [items, setItems] = useState<DropdownItem[]>([{ value: NEW_LOCATION, label: 'جديد + ' }]);
  // Requests in flight per product, so the line shows that its change is on its way.
  const [pending, setPending] = useState<Record<string, number>>({});
  const [paying, setPaying] = useState<string | null>(null);
  const payingNow = useRef(false);
  const closeScreen = useCloseScreen();

  useEffect(() => {
    let live = true;
    Locations.setLocationsItems().then(
      () => {
        if (live) setItems(Locations.locationsItems);
      },
      (err: unknown) => console.log(err),
    );
    return () => {
      live = false;
    };
  }, []);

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

  const choose = (v: string) => {
    setChosen(v);
    setGlobals({ chosenLocationId: v });
    // NEW_LOCATION will open the customer's location list once that screen exists.
    console.log(v);
  };

  const pay = async (type: '1' | '2') => {
    if (payingNow.current) return;
    if (chosen === NOTHING_CHOSEN || chosen === NEW_LOCATION) {
      showToast(CHOOSE_LOCATION);
      return;
    }
    payingNow.current = true;
    setPaying(type);
    let result: number;
    try {
      result = await Cart.pay(type);
    } catch (err) {
      console.log(err);
      payingNow.current = false;
      setPaying(null);
      showConnectionError();
      return;
    }
    setPaying(null);
    if (result > 0) {
      // payingNow stays set: the screen is closing, and a second tap would pay nothing.
      setPanelOpen(false);
      closeScreen();
      showOrderUnderReview();
      if (type === '2') await openPaymentPage(total);
      return;
    }
    payingNow.current = false;
    showToast(refusalText(result));
    // The cart no longer stands as shown: show it as it is now.
    if (result === -3 || result === -4) void reload();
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
        {panelOpen && (
          <div data-testid="checkout-panel" style={{ paddingTop: dp.h20, paddingBottom: dp.h10 }}>
            <div style={panelRowStyle}>
              <select
                aria-label="الموقع"
                data-testid="location-select"
                value={items.some((it) => it.value === chosen) ? chosen : ''}
                onChange={(e) => choose(e.target.value)}
                style={{
                  width: wx(40),
                  flex: 'none',
                  height: 40,
                  borderRadius: 10,
                  border: 0,
                  padding: '0 8px',
                  fontFamily: 'inherit',
                  fontSize: dp.f14,
                  background: colors.light,
                  color: colors.dark,
                }}
              >
                {/* Until the items arrive nothing shows as chosen. */}
                {!items.some((it) => it.value === chosen) && <option value="" disabled hidden />}
                {items.map((it) => (
                  <option key={it.value} value={it.value}>
                    {it.label}
                  </option>
                ))}
              </select>
              <span style={labelBesideIcon}>الموقع</span>
              <Icon svg={mapIcon} size={34} color={colors.light} />
            </div>
            <PayRow
              label="الدفع الإلكتروني"
              icon={paymentsIcon}
              busy={paying === '2'}
              onClick={() => void pay('2')}
            />
            <PayRow
              label="الدفع عند الاستلام"
              icon={moneyIcon}
              busy={paying === '1'}
              onClick={() => void pay('1')}
            />
          </div>
        )}
      </BottomPanel>
    </div>
  );
}
