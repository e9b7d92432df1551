/*
 * Draws a page with one section of three rows: the phone number, the e-mail address and the
 * password change. The values come from three shared globals through `useGlobal`, and nothing here
 * writes them. `phoneText` joins the dialling code and the number, `Entry` lays out a row, and the
 * pencil button on the password row pushes `NewPasswordScreen`.
 */
import type { ReactNode } from 'react';
import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import { useGlobal } from '../constants/const';
import { App } from '../models/app_model';
import { colors } from '../theme/theme';
import { dp } from '../packages/designpx';
import { AppBar } from '../toolkit/app_bar';
import { Icon, IconButton } from '../toolkit/Icon';
import { navigator } from '../toolkit/navigation';
import { NewPasswordScreen } from './auth/new_password_screen';

/** The phone number as shown: the dialling code directly before the number; nothing for "0" or none. */
export function phoneText(mobile: string | null, dial: string | null): string {
  // A stored "0" counts as no number, just like null, so the dialling code is never shown alone
  // for either of them.
  if (mobile === null || mobile === '0') return '';
  // A missing dialling code leaves the bare number: '555' with '+1' gives '+1555', and '555' with
  // null gives '555'.
  return `${dial ?? ''}${mobile}`;
}

function Header({ text }: { text: string }) {
  return (
    <div role="heading" aria-level={2} style={{ padding: '16px 4px 4px' }}>
      {App.textLabel(text, dp.f14, colors.grey)}
    </div>
  );
}

function Entry({
  icon,
  title,
  subtitle,
  trailing,
  color = colors.dark,
  iconColor = colors.blue,
  testId,
}: {
  icon: string;
  title: string;
  /**
   * Undefined leaves the second line out, while an empty string still draws it at its minimum
   * height. A row whose value is unknown therefore keeps the same height as a filled one.
   */
  subtitle?: string;
  /**
   * Drawn after the texts and pushed to the far end, because the text column takes all the free
   * width.
   */
  trailing?: ReactNode;
  color?: string;
  iconColor?: string;
  testId?: string;
}) {
  return (
    <li
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        minHeight: 56,
        padding: '8px 4px',
        borderBottom: '1px solid rgba(0,0,0,0.12)',
      }}
    >
      <Icon svg={icon} size={24} color={iconColor} />
      <div
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        {App.text(title, dp.f16, color)}
        {subtitle !== undefined && (
          <span
            dir="ltr"
            style={{ fontSize: dp.f14, color: colors.grey, minHeight: '1.2em', unicodeBidi: 'plaintext' }}
          >
            {subtitle}
          </span>
        )}
      </div>
      {trailing}
    </li>
  );
}

/**
 * Takes away the browser's bullets and indent, so that the rows span the full width under their
 * heading.
 */
const list = { listStyle: 'none', margin: 0, padding: 0 } as const;

/**
 * The signed-in account's phone number and e-mail, and the password change. Entries that would do
 * nothing yet (editing the number or address, the terms, the privacy policy, deactivating the account,
 * locking the app) are left out until they can do what they say.
 */
export function SettingsScreen() {
  const mobile = useGlobal('sessionMobile');
  const dial = useGlobal('sessionDial');
  const email = useGlobal('sessionEmail');
  // The label is the button's accessible name, as the pencil itself carries no words.
  const pencil = (label: string, onClick: () => void) => (
    <IconButton svg={edit} label={label} color={colors.blue} onClick={onClick} />
  );

  return (
    <div className="screen" data-testid="SettingsScreen" aria-label="الإعدادات" role="main">
      <AppBar title={App.textLabel('الإعدادات', dp.f28, colors.light)} />
      <div className="scroll" style={{ padding: 12 }}>
        <Header text="الحساب" />
        <ul style={list}>
          <Entry icon={call} title="رقم الهاتف" subtitle={phoneText(mobile, dial)} testId="settings-phone" />
          <Entry icon={mail} title="البريد الالكتروني" subtitle={email ?? ''} testId="settings-email" />
          <Entry
            icon={lock}
            title="تعديل كلمة المرور"
            trailing={pencil('تعديل كلمة المرور', () => void navigator.push(<NewPasswordScreen />))}
          />
        </ul>
      </div>
    </div>
  );
}
