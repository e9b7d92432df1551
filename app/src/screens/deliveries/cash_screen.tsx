/*
 * Settles the cash that delivery agents hold. A list of balances leads to one agent's screen,
 * which loads his balance, open orders and past handovers together and shows the handover form
 * only while there is something to hand over. The form sends the total it was given along with the
 * amount received, and any answer to that makes the agent's screen reload. Once the navigation to
 * that screen completes, the list reloads as well. Amounts stay strings from the models to the
 * display and are turned into numbers only to find a sign.
 */
import { useCallback, useState, type CSSProperties } from 'react';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import { HandoverRefusal } from '../../constants/codes';
import { Deliveries, type CashBalance, type CashOrder, type Handover } from '../../models/deliveries';
import { RequestError } from '../../models/request';
import { useLoad } from '../../packages/use_load';
import { dp } from '../../packages/designpx';
import { colors } from '../../theme/theme';
import { AppBar } from '../../toolkit/app_bar';
import { Icon, Spinner } from '../../toolkit/Icon';
import { navigator } from '../../toolkit/navigation';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { showConnectionError, showToast } from '../../toolkit/snackbar';
import { EmptyRow, LoadView } from '../widgets/states';
import { AMOUNT, buttonStyle, fieldStyle } from './parts';

/**
 * Shared by the agent buttons and the plain list rows. The border reset and transparent background
 * remove the browser's button look. The border shorthand must stay before borderBottom, or it
 * would erase the line between rows.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '12px 16px',
  border: 0,
  borderBottom: '1px solid #e6e6e6',
  background: 'transparent',
  color: colors.dark,
  textAlign: 'start',
  fontSize: dp.f16,
};

/** Each agent with the cash he collected and has not handed over: the number of orders and the total. */
export function CashScreen() {
  // The empty dependency list gives useLoad the same loader function on every render instead of a
  // new one each time.
  const load = useLoad(useCallback(() => Deliveries.getCashBalances(), []));
  // Serves the pull gesture and the return from an agent's screen. A reload that reports failure
  // through a falsy result leads to the connection message.
  const refresh = useCallback(async () => {
    if (!(await load.reload())) showConnectionError();
  }, [load]);
  // A tap on a row pushes the agent's screen and chains refresh on the promise that push returns,
  // so a handover recorded there can show in the totals here. An empty list of agents gets its own
  // text, apart from the text for a failed load.
  return (
    <div className="screen" data-testid="CashScreen" aria-label="تسوية النقد">
      <AppBar title="تسوية النقد" />
      <PullToRefresh onRefresh={refresh}>
        <LoadView load={load} failedText="تعذر تحميل الأرصدة" fill>
          {(agents) =>
            agents.length === 0 ? (
              <EmptyRow text="لا يوجد مناديب بعد" fill />
            ) : (
              <ul
                aria-label="المناديب"
                style={{ listStyle: 'none', margin: 0, padding: 0, direction: 'rtl' }}
              >
                {agents.map((a) => (
                  <li key={a.id}>
                    <button
                      type="button"
                      data-testid="cash-agent"
                      aria-label={a.name}
                      style={rowStyle}
                      onClick={() => void navigator.push(<AgentCashScreen agent={a} />).then(() => refresh())}
                    >
                      <Icon svg={personIcon} size={36} color={colors.blue} />
                      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                        <span>{a.name}</span>
                        <span style={{ fontSize: dp.f14, color: '#5f5f5f' }}>{`${a.count} طلب`}</span>
                      </span>
                      <strong data-testid="cash-total">{`SAR ${a.total}`}</strong>
                    </button>
                  </li>
                ))}
              </ul>
            )
          }
        </LoadView>
      </PullToRefresh>
    </div>
  );
}

/**
 * What one load of the agent's screen yields. The three parts arrive as a single value, so the
 * screen never draws new orders beside an old balance from an earlier load.
 */
interface AgentCash {
  /**
   * Null when the agent isn't among the balances just fetched. The header then shows 0 orders and
   * 0.00, and the form is left out.
   */
  balance: CashBalance | null;
  orders: CashOrder[];
  handovers: Handover[];
}

/** One agent's open cash orders, the handover form, and the history of his handovers. */
export function AgentCashScreen({ agent }: { agent: CashBalance }) {
  const load = useLoad(
    useCallback(async (): Promise<AgentCash> => {
      // The requests run side by side, and one rejection fails the whole load, so no partly filled
      // value is returned.
      const [balances, orders, handovers] = await Promise.all([
        Deliveries.getCashBalances(),
        Deliveries.getCashOrders(agent.id),
        Deliveries.getHandovers(agent.id),
      ]);
      // The agent prop is the row as it stood when the list was tapped. Only its id and name are
      // used on this screen; the count and total come from this fresh lookup.
      return { balance: balances.find((b) => b.id === agent.id) ?? null, orders, handovers };
    }, [agent.id]),
  );
  // Also handed to the form as its onDone, so the balance, the orders and the history are all read
  // again after a handover is answered.
  const refresh = useCallback(async () => {
    if (!(await load.reload())) showConnectionError();
  }, [load]);

  // The form needs both an open order and a balance, since its expected amount is the balance
  // total. An order shows the amount due in orange below the collected one only when the two
  // strings differ: collected 80.00 of 100.00 shows both, while equal strings show one.
  return (
    <div className="screen" data-testid="AgentCashScreen" aria-label={`نقد ${agent.name}`}>
      <AppBar title={agent.name} />
      <PullToRefresh onRefresh={refresh}>
        <LoadView load={load} failedText="تعذر تحميل النقد" fill>
          {(v) => (
            <div style={{ padding: dp.w10, direction: 'rtl' }}>
              <div
                data-testid="agent-balance"
                style={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  padding: `${dp.h10}px ${dp.w15}px`,
                  borderRadius: 12,
                  background: colors.indigo,
                  color: colors.light,
                }}
              >
                <span>{`${v.balance?.count ?? '0'} طلب`}</span>
                <strong>{`SAR ${v.balance?.total ?? '0.00'}`}</strong>
              </div>
              {v.orders.length > 0 && v.balance && (
                <HandoverForm agentId={agent.id} expected={v.balance.total} onDone={() => void refresh()} />
              )}
              <h3 style={{ fontSize: dp.f16, margin: `${dp.h10}px 0 4px` }}>نقد لم يُسلَّم بعد</h3>
              {v.orders.length === 0 ? (
                <EmptyRow text="لا يوجد نقد لدى المندوب" />
              ) : (
                <ul aria-label="طلبات النقد" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                  {v.orders.map((o) => (
                    <li key={o.id} data-testid="cash-order" style={{ ...rowStyle, fontSize: dp.f14 }}>
                      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                        <span>{`#${o.id} - ${o.name}`}</span>
                        <span style={{ color: '#5f5f5f' }}>{`${o.locationTitle} - ${o.ddate}`}</span>
                      </span>
                      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                        <strong>{`SAR ${o.collected}`}</strong>
                        {o.collected !== o.amount && (
                          <span style={{ color: colors.orange }}>{`المطلوب ${o.amount}`}</span>
                        )}
                      </span>
                    </li>
                  ))}
                </ul>
              )}
              <h3 style={{ fontSize: dp.f16, margin: `${dp.h10}px 0 4px` }}>سجل التسليمات</h3>
              {v.handovers.length === 0 ? (
                <EmptyRow text="لا توجد تسليمات بعد" />
              ) : (
                <ul aria-label="سجل التسليمات" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                  {v.handovers.map((h) => (
                    <li key={h.id} data-testid="handover" style={{ ...rowStyle, fontSize: dp.f14 }}>
                      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                        <span>{h.ddate}</span>
                        <span style={{ color: '#5f5f5f' }}>{`${h.count} طلب - ${h.admin}`}</span>
                      </span>
                      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                        <strong>{`SAR ${h.received}`}</strong>
                        <Difference value={h.difference} />
                      </span>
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
 * Shows how a handover compared with what was expected: zero reads as matching in green, a
 * negative value as a shortage in red, a positive one as a surplus in orange.
 */
function Difference({ value }: { value: string }) {
  // The number serves only to test the sign. The text is built from the string, which keeps its
  // decimals: '-12.50' is shown as 12.50, where the number would print 12.5.
  const n = Number(value);
  if (n === 0) return <span style={{ color: colors.green }}>مطابق</span>;
  // The word for shortage already says the direction, so the minus sign is dropped.
  const text = n < 0 ? `عجز ${value.replace('-', '')}` : `زيادة ${value}`;
  return <span style={{ color: n < 0 ? colors.red : colors.orange }}>{text}</span>;
}

/** Records the cash received against the total shown; a total that moved meanwhile is refused. */
function HandoverForm({
  agentId,
  expected,
  onDone,
}: {
  agentId: string;
  /**
   * The total on screen when the form was drawn. It is sent back unchanged, whatever amount is
   * typed, so the two can be told apart.
   */
  expected: string;
  /**
   * Called after every answer, a refusal included, but not when the call throws.
   */
  onDone: () => void;
}) {
  // Starts at the full total, so a complete handover needs no typing. useState reads expected on
  // mount only; a later change of the prop doesn't overwrite the field.
  const [amount, setAmount] = useState(expected);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async () => {
    // The button isn't disabled while a request runs, it only shows a spinner, so this check is
    // what drops a second submit.
    if (busy) return;
    // The test and the request both use the trimmed text, so spaces around a pasted amount do no
    // harm. A failed test ends here, before busy is set.
    if (!AMOUNT.test(amount.trim())) return setError('أدخل المبلغ المستلم');
    setError(null);
    setBusy(true);
    try {
      const result = await Deliveries.recordHandover(agentId, expected, amount.trim());
      // A result above zero means recorded. Of the others, only the changed balance gets its own
      // message, because the user can act on it by checking the amount again.
      if (result > 0) showToast('تم تسجيل الاستلام');
      else if (result === HandoverRefusal.changed) showToast('تغير رصيد المندوب، راجع المبلغ من جديد');
      else showToast('تعذر تسجيل الاستلام');
      // A refusal reloads too, since the total on screen may be the very thing that is out of
      // date.
      onDone();
    } catch (err) {
      console.log('handover failed', err);
      // A RequestError is reported as a connection problem, anything else as a failed recording.
      // There is no reload in either case, and the typed amount stays in the field.
      if (err instanceof RequestError) showConnectionError();
      else showToast('تعذر تسجيل الاستلام');
    } finally {
      // Runs on success and on failure; without it one failed call would leave the form blocked by
      // the busy check.
      setBusy(false);
    }
  };
  return (
    <form
      aria-label="استلام النقد"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page. Using a form also
        // lets the Enter key submit.
        e.preventDefault();
        void submit();
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: dp.h10 }}
    >
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: dp.f14 }}>
        المبلغ المستلم (SAR)
        <input
          aria-label="المبلغ المستلم"
          inputMode="decimal"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          style={fieldStyle}
        />
      </label>
      {error && (
        <div role="alert" style={{ color: colors.red, fontSize: dp.f14 }}>
          {error}
        </div>
      )}
      <button type="submit" aria-busy={busy} style={buttonStyle}>
        {busy ? <Spinner size={22} color={colors.light} label="جاري التسجيل" /> : 'تسجيل الاستلام'}
      </button>
    </form>
  );
}
