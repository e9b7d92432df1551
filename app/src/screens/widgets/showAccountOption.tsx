/*
 * Opens a bottom sheet with the actions that fit one account. `accountOptions` decides from the
 * account's status, activation and type which entries appear and how tall the sheet is. The
 * sheet's body sends each request through a single `run` helper, which shows a spinner and holds
 * back further taps until the answer arrives. A successful request closes the sheet, and a
 * switched account also closes the list beneath it; a failed one leaves the sheet open with a
 * message.
 */
import { useState } from 'react';
import newReleasesIcon from '@material-symbols/svg-400/outlined/verified.svg?raw';
import notifyIcon from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import callIcon from '@material-symbols/svg-400/outlined/call.svg?raw';
import inactiveIcon from '@material-symbols/svg-400/outlined/airplanemode_inactive.svg?raw';
import activeIcon from '@material-symbols/svg-400/outlined/flight.svg?raw';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg?raw';
import { AccountStatus, AccountType, Activation, isCode } from '../../constants/codes';
import { App } from '../../models/app_model';
import { Accounts } from '../../models/accounts';
import { dp } from '../../packages/designpx';
import { colors } from '../../theme/theme';
import { Icon, Spinner } from '../../toolkit/Icon';
import { showModalBottomSheet } from '../../toolkit/sheet';
import { showConnectionError, showSnackBar, showToast } from '../../toolkit/snackbar';
import { AccountAvatar, upper } from './account_avatar';

/** Which entries the sheet of an account shows, and its height in design pixels. */
export function accountOptions(a: Accounts) {
  // Decides the last entry by itself, whatever the activation.
  const verified = isCode(a.status, AccountStatus.confirmed);
  // Activation counts only for a confirmed account, so one that is switched on but not confirmed
  // is not live.
  const live = verified && isCode(a.activated, Activation.on);
  const newEvent = isCode(a.type, AccountType.staff) && live;
  // Compares the type as a number, so all types above the admin code qualify. A missing type
  // parses to NaN, and any comparison with NaN is false, so such an account gets no notification
  // entry.
  const notify = Number.parseInt(a.type ?? '', 10) > AccountType.admin && live;
  // The height is 330 when either optional entry shows and 280 when neither does. `Body` compares
  // it with 330 to choose the `dp` size, so a new height has to be added there too.
  return {
    newEvent,
    notify,
    /** Verified accounts can be switched on and off; the others get a new password instead. */
    last: verified ? ('switch' as const) : ('reset' as const),
    height: newEvent || notify ? 330 : 280,
  };
}

interface EntryProps {
  label: string;
  icon: string;
  color?: string;
  testId: string;
  /** Another entry's request is running: taps wait for it. */
  disabled: boolean;
  /**
   * Set only by entries that send a request; the spinner then takes the place of the icon.
   */
  running?: boolean;
  onTap: () => void;
}

/**
 * Draws one menu line. While it waits, the button is not given the HTML `disabled` attribute: it
 * can still be focused, and only its tap is ignored.
 */
function Entry({ label, icon, color = colors.light, testId, disabled, running, onTap }: EntryProps) {
  return (
    <button
      type="button"
      role="menuitem"
      data-testid={testId}
      aria-busy={running}
      onClick={() => {
        if (!disabled) onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: dp.w10,
        width: '100%',
        border: 0,
        background: 'transparent',
        padding: '4px 0',
        cursor: disabled ? 'default' : 'pointer',
        direction: 'rtl',
        color,
      }}
    >
      {running ? (
        <Spinner size={24} color={colors.light} label="جاري التنفيذ" />
      ) : (
        <Icon svg={icon} size={24} color={color} />
      )}
      {App.textLabel(label, dp.f20, color)}
    </button>
  );
}

/**
 * The actions of one staff account. `closeScreen` closes the list beneath the sheet once an account is
 * switched, so that the user is back on the control panel.
 */
export function showAccountOption(closeScreen: () => void, account: Accounts): void {
  // Worked out once when the sheet opens, so the entries do not change while it is up.
  const options = accountOptions(account);
  const id = account.id ?? '';

  // Declared inside the function to reach `account`, `options` and `closeScreen`. Each call makes
  // a new component type, but one sheet keeps the same one, so its state survives redraws.
  function Body({ close }: { close: () => void }) {
    // Holds the name of the entry whose request is under way, or null when none is. One value is
    // enough because only one request may run at a time.
    const [running, setRunning] = useState<string | null>(null);
    /** Runs one entry's request with its spinner; the sheet stays open while it runs and when it fails. */
    const run = async (entry: string, request: () => Promise<string>, done: (ok: boolean) => void) => {
      // Set before the request starts, so that the redraw blocks the other entries while it is
      // pending.
      setRunning(entry);
      let result: string;
      try {
        result = await request();
      } catch (err) {
        // A rejected request ends here: the entries are released, the connection message appears
        // and `done` is not called. The sheet stays open for another try.
        console.log(err);
        setRunning(null);
        showConnectionError();
        return;
      }
      // Released before `done`, so a refused request leaves the entries usable again.
      setRunning(null);
      // Only the exact text '1' counts as success. Any other answer reaches `done` as false, which
      // is a refusal by the server and not a lost connection.
      done(result === '1');
    };
    // Passed to all entries, so the running one ignores a second tap as well.
    const busy = running !== null;
    const activated = isCode(account.activated, Activation.on);

    return (
      <div
        role="menu"
        aria-label={`خيارات الحساب ${account.name ?? ''}`}
        style={{
          height: dp[options.height === 330 ? 'h330' : 'h280'],
          boxSizing: 'border-box',
          padding: 15,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-around',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: dp.w10,
            background: colors.light,
            borderRadius: 10,
            padding: 8,
            direction: 'rtl',
          }}
        >
          <AccountAvatar avatar={account.avatar} size={40} />
          {App.textLabel(upper(account.name), dp.f24, colors.indigo)}
        </div>
        {options.newEvent && (
          <Entry
            label="إنشاء حدث جديد"
            icon={newReleasesIcon}
            testId="account-new-event"
            disabled={busy}
            onTap={close}
          />
        )}
        {options.notify && (
          <Entry
            label="ارسال اشعار"
            icon={notifyIcon}
            testId="account-notify"
            disabled={busy}
            running={running === 'notify'}
            onTap={() =>
              void run(
                'notify',
                () => Accounts.sendNotification(id),
                (ok) => {
                  // Returning here keeps the sheet open after a refusal.
                  if (!ok) return showToast('تعذر إرسال الإشعار');
                  close();
                  showToast('تم إرسال الإشعار');
                },
              )
            }
          />
        )}
        <Entry
          label="إتصال"
          icon={callIcon}
          testId="account-call"
          disabled={busy}
          onTap={() => {
            // The call is started without waiting for it, and the sheet closes whether or not
            // there is a number.
            if (account.mobile) void Accounts.call(account.mobile);
            else showToast('رقم الجوال غير متوفر');
            close();
          }}
        />
        {options.last === 'switch' ? (
          <Entry
            label={activated ? 'إلغاء التفعيل' : 'تفعيل'}
            icon={activated ? inactiveIcon : activeIcon}
            color={activated ? colors.red : colors.light}
            testId="account-switch"
            disabled={busy}
            running={running === 'switch'}
            onTap={() =>
              void run(
                'switch',
                () => Accounts.changeActivation(id),
                (ok) => {
                  if (!ok) return showToast('تعذر تغيير حالة الحساب');
                  // The sheet goes first and the list beneath it second, the reverse of the order
                  // in which they were opened. The `account` held here keeps its old activation,
                  // so the sheet could not show the new state.
                  close();
                  closeScreen();
                },
              )
            }
          />
        ) : (
          <Entry
            label="إعادة تهيئة كلمة المرور"
            icon={lockIcon}
            testId="account-reset"
            disabled={busy}
            running={running === 'reset'}
            onTap={() =>
              void run(
                'reset',
                () => Accounts.resetPassword(id),
                (ok) => {
                  if (!ok) return showToast('تعذر إعادة تهيئة كلمة المرور');
                  // The confirmation comes after the sheet has been told to close, and
                  // `closeScreen` is not called, so the user stays on the list.
                  close();
                  showSnackBar(
                    App.textLabel('تم إرسال كلمة مرور مؤقتة إلى بريد الحساب', dp.f16, colors.light),
                    {
                      background: colors.blue,
                    },
                  );
                },
              )
            }
          />
        )}
      </div>
    );
  }

  // `close` comes from the sheet itself and is handed down, so the entries can dismiss it once
  // they are done.
  showModalBottomSheet((close) => <Body close={close} />, {
    label: 'خيارات الحساب',
    testId: 'account-sheet',
  });
}
