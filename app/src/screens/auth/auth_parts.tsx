import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import { assetImagesPath, mbl, setGlobals, usr, type TextField } from '../../constants/const';
import { App } from '../../models/app_model';
import type { FormKey } from '../../models/form';
import { ACCOUNT, MOBILE, NEW_ACCOUNT, PASSWORD } from '../../models/patterns';
import { colors } from '../../theme/theme';
import { dp } from '../../packages/designpx';
import { IconButton } from '../../toolkit/Icon';
import { openLayer, removeLayer } from '../../toolkit/back';
import { navigator } from '../../toolkit/navigation';
import { showConnectionError, showSnackBar } from '../../toolkit/snackbar';

/**
 * A screen that replaced the whole stack has no layer for the system back action; this gives it one,
 * so that back closes it like any other screen (and the app then shows a new home screen).
 */
export function useBackWhenAlone(): void {
  useEffect(() => {
    if (navigator.depth() !== 1) return;
    const id = openLayer(() => navigator.pop());
    return () => removeLayer(id);
  }, []);
}

/**
 * The submit of every account form: busy on, validate, run, busy off. A request that fails (no
 * connection, an unreadable reply) ends the submit like any other and says so briefly.
 */
export async function runSubmit(
  formKey: FormKey,
  body: () => Promise<void>,
  before?: () => void,
): Promise<void> {
  before?.();
  setGlobals({ isBusy: true });
  try {
    if (formKey.validate()) await body();
  } catch {
    showConnectionError();
  } finally {
    setGlobals({ isBusy: false });
  }
}

/** The page of an account screen: a vertically scrolling column, centred. */
export function AuthPage({
  testId,
  label,
  children,
  fill,
}: {
  testId: string;
  label: string;
  children: ReactNode;
  fill?: boolean;
}) {
  return (
    <div className="screen" data-testid={testId} aria-label={label} role="main">
      <div className="scroll">
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            textAlign: 'center',
            minHeight: fill ? dp.hx100 : undefined,
            width: fill ? dp.wx100 : undefined,
            maxWidth: '100%',
            margin: '0 auto',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

export const Gap = ({ h, w }: { h?: number; w?: number }) => (
  <div aria-hidden style={{ height: h, width: w, flex: 'none' }} />
);
export const FlexGap = () => <div aria-hidden style={{ flex: 1 }} />;

export function Logo({ width, height }: { width?: number; height?: number }) {
  return (
    <img
      src={`${assetImagesPath}logo.png`}
      alt="شعار Quivra"
      style={{
        display: 'block',
        margin: '0 auto',
        width: width ?? 'auto',
        height: height ?? (width ? 'auto' : dp.h150),
        objectFit: 'contain',
      }}
    />
  );
}

/** The logo above the app's name, then a small gap. */
export function LogoTitle() {
  return (
    <>
      <Gap h={dp.h100} />
      <Logo />
      <div>{App.textLabel('Quivra', dp.f38, colors.blue)}</div>
      <Gap h={dp.h10} />
    </>
  );
}

const modeButton = (active: boolean): CSSProperties => ({
  border: 0,
  background: 'none',
  padding: '4px 8px',
  minHeight: 44,
  minWidth: 44,
  cursor: 'pointer',
  color: active ? colors.blue : colors.grey,
});

/** "حساب | موبايل": the current mode's label is blue, the other grey. */
export function ModeSelector({
  accountMode,
  onAccount,
  onMobile,
}: {
  accountMode: boolean;
  onAccount: () => void;
  onMobile: () => void;
}) {
  return (
    <div
      role="group"
      aria-label="طريقة الدخول"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      <button type="button" style={modeButton(accountMode)} aria-pressed={accountMode} onClick={onAccount}>
        {App.textLabel('حساب', dp.f16)}
      </button>
      <Gap w={dp.w20} />
      <span
        aria-hidden
        style={{
          color: colors.grey,
          fontSize: dp.f16,
          display: 'inline-block',
          transform: 'translateY(-3px)',
        }}
      >
        |
      </span>
      <Gap w={dp.w20} />
      <button type="button" style={modeButton(!accountMode)} aria-pressed={!accountMode} onClick={onMobile}>
        {App.textLabel('موبايل', dp.f16)}
      </button>
    </div>
  );
}

/** The mode selector, then the account field or the mobile field, whichever mode is on. */
export function AccountOrMobile(props: {
  accountMode: boolean;
  onAccount: () => void;
  onMobile: () => void;
  /** Registration: the account field takes no user names. */
  registering?: boolean;
}) {
  return (
    <>
      <ModeSelector {...props} />
      {props.accountMode ? (
        <App.TextInput
          key="usr"
          hint="الحساب"
          icon={person}
          field={usr}
          pattern={props.registering ? NEW_ACCOUNT : ACCOUNT}
          inputMode="email"
        />
      ) : (
        <App.TextInput
          key="mbl"
          hint="رقم الموبايل"
          icon={call}
          field={mbl}
          pattern={MOBILE}
          inputMode="tel"
        />
      )}
    </>
  );
}

/** A password field with an eye button that shows or hides what is typed. */
export function PasswordField({ field, hint = 'كلمة المرور' }: { field: TextField; hint?: string }) {
  const [hide, setHide] = useState(true);
  return (
    <App.TextInput
      hint={hint}
      icon={lock}
      field={field}
      pattern={PASSWORD}
      hidden={hide}
      end={
        <span style={{ color: colors.grey }}>
          <IconButton
            svg={hide ? visibility : visibilityOff}
            label="إظهار كلمة المرور"
            onClick={() => setHide((h) => !h)}
          />
        </span>
      }
    />
  );
}

/** A grey text link. */
export function Link({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button type="button" className="link" onClick={onClick}>
        {label}
      </button>
    </div>
  );
}

/** The band that holds a result line: red for an error, green for good news. */
export function MessageBand({
  height,
  text,
  color = colors.red,
}: {
  height: number;
  text: string | null;
  color?: string;
}) {
  return (
    <div
      style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 10px' }}
    >
      {/* The whole line shows: a long message wraps rather than ending in "…". */}
      {text && (
        <span role="alert" style={{ maxWidth: '100%' }}>
          {App.text(text, dp.f18, color, { fontWeight: 700, display: 'inline-block' })}
        </span>
      )}
    </div>
  );
}

/** A short line on the blue snack bar: the answer to what the user just did on an account screen. */
export function tell(text: string): void {
  showSnackBar(App.text(text, dp.f16, colors.light, { fontWeight: 700 }), {
    background: colors.blue,
    // Short: it answers at once, and should not stand long over the screen the user goes on to.
    durationMs: 2500,
    testId: 'account-snackbar',
  });
}

/**
 * The user has just signed in. From the login screen, it closes (back to where the user came from);
 * deeper in the account screens, the home screen shows in place of them all. Either way a short
 * welcome greets the user, rather than a form still filled in.
 */
export function welcome(opts: { closeLogin?: () => void } = {}): void {
  if (opts.closeLogin) opts.closeLogin();
  else void navigator.home();
  tell('أهلاً بك، تم تسجيل الدخول');
}
