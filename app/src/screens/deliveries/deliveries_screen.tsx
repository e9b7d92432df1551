/*
 * Shows a delivery agent his current orders and the cash he holds, and lets him close each order
 * as delivered or failed. Orders and balance load together; each card opens one of two dialogs and
 * passes down the callback that reloads them. Both dialogs follow the same path: check the input,
 * block repeats, send, then close, show a message and reload once an answer comes. A thrown error
 * leaves the dialog open with its input kept. Whether an order was paid online decides what the
 * card shows and whether the delivery form asks for an amount.
 */
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import directionsIcon from '@material-symbols/svg-400/outlined/directions.svg?raw';
import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import mosqueIcon from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import pinIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import { FailReason, isCode, PaymentType } from '../../constants/codes';
import { Deliveries, mapAddress, type CashBalance } from '../../models/deliveries';
import { Orders } from '../../models/orders';
import { pickPicture } from '../../models/product';
import { RequestError } from '../../models/request';
import { useLoad } from '../../packages/use_load';
import { dp } from '../../packages/designpx';
import { openUrl } from '../../platform/urls';
import { colors } from '../../theme/theme';
import { AppBar } from '../../toolkit/app_bar';
import { showFormDialog } from '../../toolkit/dialog';
import { Icon, IconButton, Spinner } from '../../toolkit/Icon';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { showConnectionError, showToast } from '../../toolkit/snackbar';
import { EmptyRow, LoadView } from '../widgets/states';
import { AMOUNT, buttonStyle, fieldStyle } from './parts';

/**
 * The one test that separates paid orders from cash orders. Any type other than online counts as
 * cash, so a newly added payment type would ask the agent to collect money until it is handled
 * here.
 */
const isPaidOnline = (o: Orders) => isCode(o.type, PaymentType.online);

/** The orders a delivery agent carries now, oldest first, with his cash balance on top. */
export function DeliveriesScreen() {
  const load = useLoad(
    useCallback(async () => {
      // The two requests run side by side, and the load fails if either does, so orders aren't
      // shown without a balance.
      const [orders, balance] = await Promise.all([Deliveries.getDeliveries(), Deliveries.getCashBalances()]);
      // The banner uses the first balance entry. An empty list gives null, which the banner shows
      // as 0.00 and 0 orders.
      return { orders, balance: balance[0] ?? null };
    }, []),
  );
  // Used by the pull gesture and, as onDone, by each card. The error message depends on the result
  // of reload, so a failed refresh after a recorded delivery is reported separately from the
  // delivery itself.
  const refresh = useCallback(async () => {
    if (!(await load.reload())) showConnectionError();
  }, [load]);

  // The balance banner sits outside the check for an empty list, so an agent with no orders left
  // still sees the cash he has to hand over. Cards are keyed by order id, so after a reload React
  // matches the remaining cards to their orders even when one in the middle is gone.
  return (
    <div className="screen" data-testid="DeliveriesScreen" aria-label="توصيلاتي">
      <AppBar title="توصيلاتي" />
      <PullToRefresh onRefresh={refresh}>
        <LoadView load={load} failedText="تعذر تحميل التوصيلات" fill>
          {({ orders, balance }) => (
            <div style={{ padding: `${dp.h10}px ${dp.w10}px`, direction: 'rtl' }}>
              <BalanceBanner balance={balance} />
              {orders.length === 0 ? (
                <EmptyRow text="لا توجد توصيلات حالياً" />
              ) : (
                <ul aria-label="التوصيلات" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                  {orders.map((o) => (
                    <li key={o.id}>
                      <DeliveryCard order={o} onDone={() => void refresh()} />
                    </li>
                  ))}
                </ul>
              )}
            </div>
          )}
        </LoadView>
      </PullToRefresh>
    </div>
  );
}

/**
 * Total and count fall back separately, so either one missing still leaves a readable banner.
 */
function BalanceBanner({ balance }: { balance: CashBalance | null }) {
  return (
    <div
      data-testid="own-balance"
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        padding: `${dp.h10}px ${dp.w15}px`,
        marginBottom: dp.h10,
        borderRadius: 12,
        background: colors.indigo,
        color: colors.light,
        fontSize: dp.f14,
      }}
    >
      <span>النقد الذي لديك</span>
      <strong style={{ fontSize: dp.f18 }}>{`SAR ${balance?.total ?? '0.00'}`}</strong>
      <span>{`${balance?.count ?? '0'} طلب`}</span>
    </div>
  );
}

const cardStyle: CSSProperties = {
  background: '#fff',
  borderRadius: 14,
  boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
  padding: dp.w15,
  marginBottom: dp.h10,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  color: colors.dark,
};

/**
 * Holds no state of its own: the input lives in the dialogs, and a finished action shows up
 * through the reload that onDone starts.
 */
function DeliveryCard({ order, onDone }: { order: Orders; onDone: () => void }) {
  const paid = isPaidOnline(order);
  // The flag is compared with the string '1', so a number 1 would not match. It selects only the
  // icon and its colour.
  const mosque = order.mosque === '1';
  // The directions button appears only when latitude and longitude are both non-empty strings; the
  // ?? fallbacks inside its handler just satisfy the type checker, which can't carry that check
  // into the callback. A map that fails to open is reported by a toast. The amount line reads as
  // paid for online orders and otherwise shows the amount to collect.
  return (
    <article aria-label={`طلب #${order.id ?? ''}`} data-testid="delivery-card" style={cardStyle}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <strong style={{ flex: 1, fontSize: dp.f16 }}>{order.name ?? ''}</strong>
        <span style={{ fontSize: dp.f14, color: '#5f5f5f' }}>{`#${order.id ?? ''}`}</span>
        <IconButton
          svg={callIcon}
          label="اتصال بالعميل"
          color={colors.blue}
          onClick={() => {
            // Without a number the agent is told so and no call is tried. A call that fails is
            // only logged.
            if (order.mobile) void Orders.call(order.mobile).catch((e: unknown) => console.log(e));
            else showToast('رقم العميل غير متوفر');
          }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon svg={mosque ? mosqueIcon : pinIcon} size={22} color={mosque ? colors.green : colors.blue} />
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ fontSize: dp.f16 }}>{order.locationTitle ?? ''}</span>
          <span style={{ fontSize: dp.f14, color: '#5f5f5f' }}>{order.address ?? ''}</span>
        </span>
        {order.lat && order.lon && (
          <IconButton
            svg={directionsIcon}
            label="فتح في الخرائط"
            color={colors.blue}
            onClick={() =>
              void openUrl(mapAddress(order.lat ?? '', order.lon ?? '', order.locationTitle ?? '')).catch(
                () => showToast('تعذر فتح الخرائط'),
              )
            }
          />
        )}
      </div>
      <div
        data-testid="to-collect"
        style={{ fontSize: dp.f16, fontWeight: 700, color: paid ? colors.green : colors.dark }}
      >
        {paid ? 'مدفوع' : `المبلغ المطلوب: SAR ${order.amount ?? ''}`}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          style={{ ...buttonStyle, background: colors.green }}
          onClick={() => openDeliver(order, onDone)}
        >
          تم التسليم
        </button>
        <button
          type="button"
          style={{ ...buttonStyle, background: colors.orange }}
          onClick={() => openFail(order, onDone)}
        >
          تعذر التسليم
        </button>
      </div>
    </article>
  );
}

/** Reports a refused or failed move the same way everywhere. */
function reportFailure(err: unknown) {
  // Called from the catch blocks of both forms, for calls that threw. A refusal that arrives as a
  // normal result of zero or less doesn't come here; the forms handle it themselves.
  console.log('delivery action failed', err);
  if (err instanceof RequestError) showConnectionError();
  else showToast('تعذر تنفيذ الإجراء، حاول مرة أخرى');
}

/**
 * The dialog supplies close and the card supplies onDone. The form gets both because they part
 * ways on an error, when neither is called, and on an answer, when both are.
 */
function openDeliver(order: Orders, onDone: () => void) {
  showFormDialog((close) => <DeliverForm order={order} close={close} onDone={onDone} />, {
    label: 'تأكيد التسليم',
    testId: 'deliver-dialog',
  });
}

/** The drop: a photo (camera or gallery) and, for a cash order, the amount collected. */
function DeliverForm({ order, close, onDone }: { order: Orders; close: () => void; onDone: () => void }) {
  // Decides three things below: whether the amount field is drawn, whether it is checked, and
  // whether an amount is sent.
  const cash = !isPaidOnline(order);
  // The file to upload. The preview address is kept in a separate state because it has to be
  // created and released along with the file.
  const [photo, setPhoto] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  // Starts at the amount due, so the agent edits it only when he collected a different sum.
  const [amount, setAmount] = useState(order.amount ?? '');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Makes a local address for the chosen picture so that it can be shown before any upload.
  useEffect(() => {
    if (!photo) return;
    const url = URL.createObjectURL(photo);
    setPreview(url);
    // An object URL keeps its file in memory until it is revoked. The cleanup runs when another
    // photo is chosen and when the dialog goes away, so each address is released once.
    return () => URL.revokeObjectURL(url);
  }, [photo]);

  const pick = async () => {
    // The result is either one of two words or the picture. A cancelled pick changes nothing, so a
    // photo chosen earlier stays in place.
    const picked = await pickPicture();
    if (picked === 'failed') showToast('تعذر الحصول على الصورة');
    else if (picked !== 'cancelled') {
      setPhoto(picked);
      // Clears the message that asked for a photo, now that there is one.
      setError(null);
    }
  };

  const submit = async () => {
    // The button stays clickable behind its spinner, so repeated taps during an upload end here.
    if (busy) return;
    // The checks return at the first problem, so one message shows at a time, the photo before the
    // amount.
    if (!photo) return setError('أرفق صورة التسليم');
    // Online orders skip this, since they have no amount field in which the agent could correct
    // anything.
    if (cash && !AMOUNT.test(amount.trim())) return setError('أدخل المبلغ المحصل');
    setError(null);
    setBusy(true);
    try {
      // Null tells the model that no cash was taken, which differs from an amount of zero. For a
      // cash order the same trimmed text that passed the check is sent.
      const result = await Deliveries.deliver(order.id ?? '', photo, cash ? amount.trim() : null);
      if (result > 0) {
        // The dialog closes first, then the message appears and the list reloads behind it.
        close();
        showToast('تم تسليم الطلب');
        onDone();
      } else {
        // Another agent or an administrator moved it in the meantime.
        close();
        showToast('لم يعد الطلب متاحاً للتسليم');
        onDone();
      }
    } catch (err) {
      // The dialog isn't closed here, so the photo and the amount survive and the agent can send
      // again.
      reportFailure(err);
    } finally {
      // Ends the spinner and lifts the block on submitting, which matters most after an error,
      // when the form is still open.
      setBusy(false);
    }
  };

  return (
    <div style={{ padding: dp.w15, display: 'flex', flexDirection: 'column', gap: dp.h10, direction: 'rtl' }}>
      <h2 style={{ margin: 0, textAlign: 'center', fontSize: dp.f24 }}>تأكيد التسليم</h2>
      <div
        style={{ textAlign: 'center', fontSize: dp.f14 }}
      >{`#${order.id ?? ''} - ${order.name ?? ''}`}</div>
      <button type="button" onClick={() => void pick()} style={{ ...buttonStyle, background: colors.indigo }}>
        <Icon svg={cameraIcon} size={22} color={colors.light} />
        <span>{photo ? 'تغيير الصورة' : 'التقاط أو اختيار صورة'}</span>
      </button>
      {preview && (
        <img
          src={preview}
          alt="صورة التسليم"
          data-testid="deliver-preview"
          style={{ maxHeight: dp.h150, objectFit: 'contain', borderRadius: 10 }}
        />
      )}
      {cash ? (
        <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: dp.f14 }}>
          المبلغ المحصل (SAR)
          <input
            aria-label="المبلغ المحصل"
            inputMode="decimal"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            style={fieldStyle}
          />
        </label>
      ) : (
        <div style={{ color: colors.green, fontWeight: 700, textAlign: 'center' }}>مدفوع</div>
      )}
      {error && (
        <div role="alert" style={{ color: colors.red, fontSize: dp.f14, textAlign: 'center' }}>
          {error}
        </div>
      )}
      <button type="button" aria-busy={busy} onClick={() => void submit()} style={buttonStyle}>
        {busy ? <Spinner size={22} color={colors.light} label="جاري التسليم" /> : 'تسليم'}
      </button>
    </div>
  );
}

/**
 * Mirrors openDeliver with the other form, and hands over the same close and onDone pair.
 */
function openFail(order: Orders, onDone: () => void) {
  showFormDialog((close) => <FailForm order={order} close={close} onDone={onDone} />, {
    label: 'تعذر التسليم',
    testId: 'fail-dialog',
  });
}

/**
 * The order here is the order of the radio buttons. Only the code is sent; the text is just for
 * display. A new entry is drawn without further changes, but the free text field stays tied to
 * FailReason.other.
 */
const REASONS: [FailReason, string][] = [
  [FailReason.absent, 'العميل غير موجود'],
  [FailReason.wrongAddress, 'العنوان غير صحيح'],
  [FailReason.refused, 'العميل رفض الاستلام'],
  [FailReason.other, 'سبب آخر'],
];

/** Could not deliver: one of the usual reasons, or another typed in. */
function FailForm({ order, close, onDone }: { order: Orders; close: () => void; onDone: () => void }) {
  // Null means nothing chosen yet. No reason is preselected, so the agent can't send one by
  // accident.
  const [reason, setReason] = useState<FailReason | null>(null);
  // Kept when the agent switches to another reason, so the text is back if he returns to the last
  // option.
  const [comment, setComment] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    // Compared with null rather than tested for truth, so a reason code of 0 would still count as
    // chosen. The check also narrows the type for the call below.
    if (reason === null) return setError('اختر السبب');
    // A comment made only of spaces trims to nothing and is refused like an empty one.
    if (reason === FailReason.other && !comment.trim()) return setError('اكتب السبب');
    setError(null);
    setBusy(true);
    try {
      // The comment goes along only with the last option. If the agent types a note there and then
      // picks the absent customer, the hidden note is dropped and an empty string is sent.
      const result = await Deliveries.fail(
        order.id ?? '',
        reason,
        reason === FailReason.other ? comment.trim() : '',
      );
      // Recorded or refused, the form is done: it closes and the list reloads. Only the message
      // differs, by whether the result is above zero.
      close();
      showToast(result > 0 ? 'تم تسجيل تعذر التسليم' : 'لم يعد الطلب متاحاً');
      onDone();
    } catch (err) {
      // Close and onDone are skipped, so the chosen reason and the comment stay for another try.
      reportFailure(err);
    } finally {
      setBusy(false);
    }
  };

  // Each radio is checked by comparing its code with the state, so exactly the chosen one is
  // marked. The label wraps the input, which makes the text clickable as well. The 500 character
  // limit applies to the text as typed, before it is trimmed.
  return (
    <div style={{ padding: dp.w15, display: 'flex', flexDirection: 'column', gap: dp.h10, direction: 'rtl' }}>
      <h2 style={{ margin: 0, textAlign: 'center', fontSize: dp.f24 }}>تعذر التسليم</h2>
      <div role="radiogroup" aria-label="السبب" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {REASONS.map(([code, text]) => (
          <label key={code} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: dp.f16 }}>
            <input
              type="radio"
              name="fail-reason"
              checked={reason === code}
              onChange={() => setReason(code)}
            />
            {text}
          </label>
        ))}
      </div>
      {reason === FailReason.other && (
        <textarea
          aria-label="السبب"
          value={comment}
          maxLength={500}
          onChange={(e) => setComment(e.target.value)}
          style={{ ...fieldStyle, minHeight: 70 }}
        />
      )}
      {error && (
        <div role="alert" style={{ color: colors.red, fontSize: dp.f14, textAlign: 'center' }}>
          {error}
        </div>
      )}
      <button
        type="button"
        aria-busy={busy}
        onClick={() => void submit()}
        style={{ ...buttonStyle, background: colors.orange }}
      >
        {busy ? <Spinner size={22} color={colors.light} label="جاري الإرسال" /> : 'تأكيد'}
      </button>
    </div>
  );
}
