/*
 * Shows a titled list of accounts and lets staff add one to it; the title, the account type and
 * the loader come in as props. A tap on a row opens that account's actions sheet, and the round
 * button opens a form dialog. Screen and dialog meet in the module-level AccountsForm: an effect
 * stores the type there, the inputs are bound to its fields, and Accounts.add() is called without
 * arguments, so all of it must be in place before the submit. A successful add empties the fields,
 * reloads the list and closes the dialog.
 */
import { useEffect } from 'react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg?raw';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import emailIcon from '@material-symbols/svg-400/outlined/attach_email.svg?raw';
import mobileIcon from '@material-symbols/svg-400/outlined/mobile.svg?raw';
import { AccountsForm, setGlobals } from '../constants/const';
import { AccountStatus, Activation, isCode } from '../constants/codes';
import { Accounts } from '../models/accounts';
import { App, Form } from '../models/app_model';
import { useFormKey, type FormKey } from '../models/form';
import { ANY, DIGITS, EMAIL } from '../models/patterns';
import { RequestError } from '../models/request';
import { dp, hx, wx } from '../packages/designpx';
import { colors } from '../theme/theme';
import { AppBar, BackButton } from '../toolkit/app_bar';
import { showFormDialog } from '../toolkit/dialog';
import { Icon } from '../toolkit/Icon';
import { useCloseScreen } from '../toolkit/navigation';
import { showConnectionError, showToast } from '../toolkit/snackbar';
import { useLoad } from '../packages/use_load';
import { AccountAvatar, upper } from './widgets/account_avatar';
import { LoadView } from './widgets/states';
import { showAccountOption } from './widgets/showAccountOption';
import { fabLook } from './widgets/staff_parts';

/** The state a list row shows: unverified, on, or off. */
export function accountState(a: Accounts): { text: string; color: string } {
  // Pending is tested first, so an account that is both unverified and switched on still reads as
  // unverified, in orange.
  if (isCode(a.status, AccountStatus.codePending)) return { text: 'تحقق', color: colors.orange };
  if (isCode(a.activated, Activation.on)) return { text: 'مفعل', color: colors.green };
  // The fallback: any activated value that does not match Activation.on ends up here, in red.
  return { text: 'متوقف', color: colors.red };
}

/**
 * An aria-label replaces the button's content for screen readers, so it has to carry the name and
 * the state itself. A null name becomes an empty string there.
 */
function AccountRow({ account, onTap }: { account: Accounts; onTap: () => void }) {
  const state = accountState(account);
  return (
    <button
      type="button"
      data-testid="account-row"
      aria-label={`${account.name ?? ''} ${state.text}`}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        border: 0,
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
        direction: 'rtl',
        textAlign: 'start',
      }}
    >
      <AccountAvatar avatar={account.avatar} size={dp.w60} margin={10} />
      <span style={{ width: wx(50), display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        {App.textLabel(upper(account.name), dp.f18, colors.grey)}
        {App.textLabel(account.user ?? '', dp.f14, colors.grey)}
      </span>
      <span style={{ flex: 1 }} />
      <span data-testid="account-state">{App.textLabel(state.text, dp.f16, state.color)}</span>
      <span style={{ width: dp.w40, flex: 'none' }} />
    </button>
  );
}

/** The add-account dialog: name, e-mail and mobile; the account gets the type of the screen opened last. */
function openAddAccount(formKey: FormKey, reload: () => void): void {
  // The form key comes from the screen because this is a plain function, not a component, and may
  // not call hooks itself.
  showFormDialog(
    (close) => {
      const submit = async () => {
        // Busy goes on before validation; the finally below takes it off again on every path,
        // early returns included.
        setGlobals({ isBusy: true });
        try {
          // An invalid form, or a type still at '0', ends the submit before any request is made,
          // and the dialog stays open.
          if (!formKey.validate() || AccountsForm.type === '0') return;
          let created: number;
          try {
            created = await Accounts.add();
          } catch (err) {
            // The dialog keeps what was typed, so the administrator can try again.
            console.log('add account failed', err);
            // Only a RequestError is reported as a connection problem; anything else thrown gets
            // the general failure text. Both return before the fields are cleared.
            if (err instanceof RequestError) showConnectionError();
            else showToast('تعذر إنشاء الحساب');
            return;
          }
          // The request went through but no account was made: zero or a negative number is a
          // refusal, for which the message suggests an e-mail address already in use. The typed
          // text stays for correction.
          if (created <= 0) {
            showToast('تعذر إنشاء الحساب، تأكد أن البريد غير مستخدم في حساب آخر');
            return;
          }
          // AccountsForm outlives the dialog, so text left in it would still be there for the next
          // account. It is emptied only now, once the account exists.
          AccountsForm.email.text = '';
          AccountsForm.name.text = '';
          AccountsForm.mobile.text = '';
          // Not awaited: the dialog closes at once while the list loads again behind it.
          reload();
          close();
        } finally {
          setGlobals({ isBusy: false });
        }
      };
      return (
        <Form formKey={formKey} style={{ padding: `0 ${dp.w10}px ${dp.h10}px` }}>
          <div style={{ height: dp.h20 }} />
          <div style={{ textAlign: 'center' }}>{App.textLabel('حساب جديد', dp.f28)}</div>
          <App.TextInput
            hint="الاسم"
            icon={personIcon}
            field={AccountsForm.name}
            pattern={ANY}
            lowerCase={false}
            testId="account-name"
          />
          <App.TextInput
            hint="البريد الإلكتروني"
            icon={emailIcon}
            field={AccountsForm.email}
            pattern={EMAIL}
            inputMode="email"
            testId="account-email"
          />
          <App.TextInput
            hint="الموبايل"
            icon={mobileIcon}
            field={AccountsForm.mobile}
            pattern={DIGITS}
            inputMode="tel"
            testId="account-mobile"
          />
          <div style={{ height: dp.h50 }} />
          <App.BtnSubmit label="إنشاء" action={submit} testId="account-create" />
        </Form>
      );
    },
    { label: 'حساب جديد', testId: 'add-account-dialog' },
  );
}

/** A staff list: one row per account, its actions sheet on a tap, and "+" to add an account. */
export function AccountsListScreen({
  title,
  type,
  load,
  testId,
}: {
  /**
   * Also the accessible name of both the screen and the list inside it.
   */
  title: string;
  /** The type the accounts added here get. */
  type: string;
  /**
   * Handed over as a bare function: AdminsScreen passes the static Accounts.getAdmins unbound, so
   * a loader cannot count on `this` being its class.
   */
  load: () => Promise<Accounts[]>;
  testId: string;
}) {
  // One key for the life of the screen, handed to the dialog on each opening.
  const formKey = useFormKey();
  const closeScreen = useCloseScreen();
  const accounts = useLoad(load);

  // Runs after the first render and again when the type changes, so the shared form holds this
  // screen's type before a user can reach the add button.
  useEffect(() => {
    AccountsForm.type = type;
  }, [type]);

  // Rows are keyed by account id; one without an id falls back to its position, so the fourth row
  // would be row3. The actions sheet is given closeScreen too, which lets it close this whole
  // screen.
  return (
    <div className="screen" data-testid={testId} aria-label={title}>
      <AppBar plain title={title} leading={<BackButton svg={backIcon} onClick={closeScreen} />} />
      <div
        style={{
          height: hx(96),
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          flex: 1,
        }}
      >
        <LoadView load={accounts} failedText="تعذر تحميل الحسابات" loadingLabel="جاري تحميل الحسابات" fill>
          {(list) => (
            <div
              className="scroll"
              role="list"
              aria-label={title}
              data-testid="account-list"
              style={{ flex: 1 }}
            >
              {list.map((a, i) => (
                <div role="listitem" key={a.id ?? `row${i}`}>
                  <AccountRow account={a} onTap={() => showAccountOption(closeScreen, a)} />
                </div>
              ))}
            </div>
          )}
        </LoadView>
      </div>
      <button
        type="button"
        aria-label="إضافة حساب"
        data-testid="add-account"
        onClick={() => openAddAccount(formKey, () => void accounts.reload())}
        style={{ ...fabLook, left: 16, borderRadius: '50%' }}
      >
        <Icon svg={addIcon} size={28} color={colors.light} />
      </button>
    </div>
  );
}
