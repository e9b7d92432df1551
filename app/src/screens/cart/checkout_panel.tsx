import { useEffect, useRef, useState, type CSSProperties } from 'react';
import mapIcon from '@material-symbols/svg-400/outlined/map.svg?raw';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg?raw';
import moneyIcon from '@material-symbols/svg-400/outlined/money.svg?raw';
import { LocationChoice, PayRefusal, PaymentType } from '../../constants/codes';
import { paymentPageUrl, setGlobals, type DropdownItem } from '../../constants/const';
import { App } from '../../models/app_model';
import { Cart, riyalsText, type Halalas } from '../../models/cart';
import { buildQuery } from '../../models/request';
import { Locations } from '../../models/locations';
import { dp, wx } from '../../packages/designpx';
import { openUrl } from '../../platform/urls';
import { colors } from '../../theme/theme';
import { Icon, Spinner } from '../../toolkit/Icon';
import { navigator } from '../../toolkit/navigation';
import { showConnectionError, showSnackBar, showToast } from '../../toolkit/snackbar';
import { LocationsScreen } from '../locations/locations_screen';
import { MosquesScreen } from '../locations/mosques_screen';

// The cart's checkout: the delivery-location choice and the two ways to pay.

const CHOOSE_LOCATION = 'الرجاء قم بتحديد موقع التوصيل';
const NOTHING_CHOSEN = String(LocationChoice.none);
const NEW_LOCATION = String(LocationChoice.addNew);
const MOSQUE = String(LocationChoice.mosque);
/** Drop-down values that are not a destination of their own. */
const NOT_A_PLACE = new Set([NOTHING_CHOSEN, NEW_LOCATION, MOSQUE]);
export const PAYMENT_PAGE_DELAY_MS = 3000;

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

/**
 * After an online payment: the hosted payment page for the order, 3 seconds later. The page reads the
 * amount the server stored; the token proves the order is the caller's. Without a token (an older
 * backend) the page gets the amount the cart showed.
 */
export async function openPaymentPage(orderId: number, token: string | null, total: Halalas): Promise<void> {
  await new Promise((r) => setTimeout(r, PAYMENT_PAGE_DELAY_MS));
  const address = token
    ? `${paymentPageUrl}?${buildQuery([
        ['order', String(orderId)],
        ['token', token],
      ])}`
    : `${paymentPageUrl}?id=${riyalsText(total)}`;
  try {
    await openUrl(address);
  } catch {
    console.log('Could not launch ' + address);
  }
}

/** What the customer is told when the backend refuses the payment. */
function refusalText(result: number): string {
  switch (result) {
    case PayRefusal.badLocation:
      return CHOOSE_LOCATION;
    case PayRefusal.emptyCart:
      return 'السلة فارغة';
    case PayRefusal.notEnoughStock:
      return 'الكمية المطلوبة غير متوفرة في المخزون';
    case PayRefusal.notOffered:
      return 'أحد المنتجات في السلة لم يعد متوفراً';
    case PayRefusal.amountTooLarge:
      return 'مبلغ الطلب أكبر من المسموح، قلّل الكميات وحاول مرة أخرى';
    default:
      return 'تعذر إتمام الطلب، حاول مرة أخرى';
  }
}

/**
 * The line the stock cannot cover, named with what is left: the lines carry each product's stock.
 * Null when no line shows it (the stock changed back meanwhile).
 */
export function shortLineText(lines: Cart[] | null): string | null {
  for (const line of lines ?? []) {
    const stock = Number(line.product?.quantity);
    if (line.product?.quantity == null || !Number.isInteger(stock) || Number(line.count) <= stock) continue;
    const title = line.product.title ?? '';
    return stock > 0
      ? `الكمية المتوفرة من ${title} هي ${stock} فقط، عدّل الكمية ثم أكمل الطلب`
      : `نفدت كمية ${title} من المخزون، احذفه من السلة ثم أكمل الطلب`;
  }
  return null;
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

/**
 * The checkout's state. It lives with the cart screen, so the location list is fetched when the cart
 * opens and the choice stays while the panel is folded away.
 */
export function useCheckout({
  total,
  reload,
  currentLines,
  onOrdered,
}: {
  total: number;
  /** Shows the cart as it is now. */
  reload: () => Promise<void>;
  /** The lines as last loaded. */
  currentLines: () => Cart[] | null;
  /** The order was made: the cart screen closes. */
  onOrdered: () => void;
}) {
  const [chosen, setChosen] = useState(NOTHING_CHOSEN);
  const [ownItems, setOwnItems] = useState<DropdownItem[]>([
    { value: MOSQUE, label: 'مسجد' },
    { value: NEW_LOCATION, label: 'جديد + ' },
  ]);
  // A mosque chosen on the mosques screen shows in the choice as the destination, before "مسجد".
  const [mosque, setMosque] = useState<DropdownItem | null>(null);
  const items = mosque ? ownItems.flatMap((it) => (it.value === MOSQUE ? [mosque, it] : [it])) : ownItems;
  const [paying, setPaying] = useState<PaymentType | null>(null);
  // Online payment shows only once the backend says it can take it.
  const [online, setOnline] = useState(false);
  const payingNow = useRef(false);
  const live = useRef(true);
  const chosenRef = useRef(chosen);
  chosenRef.current = chosen;

  const loadItems = async (): Promise<DropdownItem[] | null> => {
    try {
      await Locations.setLocationsItems();
    } catch (err) {
      console.log(err);
      return null;
    }
    if (live.current) setOwnItems(Locations.locationsItems);
    return Locations.locationsItems;
  };

  useEffect(() => {
    live.current = true;
    void loadItems();
    Cart.onlinePaymentOffered().then(
      (offered) => {
        if (live.current) setOnline(offered);
      },
      (err: unknown) => console.log(err),
    );
    return () => {
      live.current = false;
    };
    // Loaded once when the cart opens; later loads follow the screens the choice opens.
  }, []);

  const setDestination = (v: string) => {
    setChosen(v);
    setGlobals({ chosenLocationId: v });
  };

  /** The customer's locations; a place saved there is chosen on the way back, ready to pay. */
  const newLocation = async () => {
    Locations.lastAdded = null;
    await navigator.push(<LocationsScreen />);
    const added = Locations.lastAdded;
    const fresh = await loadItems();
    if (added && live.current && fresh?.some((it) => it.value === added)) setDestination(added);
  };

  const chooseMosque = async () => {
    let picked: Locations | null = null;
    await navigator.push(<MosquesScreen chosenId={mosque?.value} onChoose={(m) => (picked = m)} />);
    const m = picked as Locations | null;
    if (!m?.id || !live.current) return;
    setMosque({ value: m.id, label: m.title ?? '' });
    setDestination(m.id);
  };

  const choose = (v: string) => {
    // The two entries that open a screen leave the choice as it was until that screen brings one back.
    if (v === NEW_LOCATION) void newLocation();
    else if (v === MOSQUE) void chooseMosque();
    else setDestination(v);
  };

  /** The chosen place was refused: the choice shows the places as they are now, the refused one dropped. */
  const locationRefused = async () => {
    const fresh = await loadItems();
    if (!fresh || !live.current) return;
    if (!fresh.some((it) => it.value === chosenRef.current)) {
      setMosque(null);
      setDestination(NOTHING_CHOSEN);
    }
  };

  const pay = async (type: PaymentType) => {
    if (payingNow.current) return;
    if (NOT_A_PLACE.has(chosen)) {
      showToast(CHOOSE_LOCATION);
      return;
    }
    payingNow.current = true;
    setPaying(type);
    let result: number;
    let token: string | null;
    try {
      ({ result, token } = await Cart.pay(String(type)));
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
      onOrdered();
      showOrderUnderReview();
      if (type === PaymentType.online) await openPaymentPage(result, token, total);
      return;
    }
    payingNow.current = false;
    // What the refusal is about no longer stands as shown: show it as it is now.
    if (result === PayRefusal.notEnoughStock || result === PayRefusal.notOffered) {
      await reload();
      // Short stock names the line that is short and what is left.
      const short = result === PayRefusal.notEnoughStock ? shortLineText(currentLines()) : null;
      if (short) {
        showSnackBar(App.text(short, dp.f16, colors.light, { fontWeight: 700 }), {
          background: colors.red,
          durationMs: 6000,
          testId: 'stock-snackbar',
        });
        return;
      }
    } else if (result === PayRefusal.badLocation) void locationRefused();
    else if (result === PayRefusal.emptyCart) void reload();
    showToast(refusalText(result));
  };

  return { chosen, items, paying, online, choose, pay };
}

/** The unfolded panel: the location choice, then online payment and cash on delivery. */
export function CheckoutPanel({ checkout }: { checkout: ReturnType<typeof useCheckout> }) {
  const { chosen, items, paying, online, choose, pay } = checkout;
  return (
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
      {online && (
        <PayRow
          label="الدفع الإلكتروني"
          icon={paymentsIcon}
          busy={paying === PaymentType.online}
          onClick={() => void pay(PaymentType.online)}
        />
      )}
      <PayRow
        label="الدفع عند الاستلام"
        icon={moneyIcon}
        busy={paying === PaymentType.cash}
        onClick={() => void pay(PaymentType.cash)}
      />
    </div>
  );
}
