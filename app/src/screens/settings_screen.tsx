import { useState, type ReactNode } from 'react';
import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import mobileLock from '@material-symbols/svg-400/outlined/mobile_lock_portrait.svg?raw';
import description from '@material-symbols/svg-400/outlined/description.svg?raw';
import libraryBooks from '@material-symbols/svg-400/outlined/library_books.svg?raw';
import warning from '@material-symbols/svg-400/outlined/warning.svg?raw';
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
  if (mobile === null || mobile === '0') return '';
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
  subtitle?: string;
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

function Switch({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (v: boolean) => void;
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      onClick={() => onChange(!checked)}
      style={{
        width: 52,
        height: 32,
        borderRadius: 16,
        border: `2px solid ${checked ? colors.blue : colors.grey}`,
        background: checked ? colors.blue : '#E0E0E0',
        position: 'relative',
        padding: 0,
        cursor: 'pointer',
        flex: 'none',
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 2,
          insetInlineStart: checked ? 22 : 2,
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: checked ? colors.light : colors.grey,
          transition: 'inset-inline-start 150ms',
        }}
      />
    </button>
  );
}

const list = { listStyle: 'none', margin: 0, padding: 0 } as const;

/** The signed-in account's phone number and e-mail, and the password change. */
export function SettingsScreen() {
  const mobile = useGlobal('sessionMobile');
  const dial = useGlobal('sessionDial');
  const email = useGlobal('sessionEmail');
  // Shown only; it starts on each time the screen opens.
  const [lockInBackground, setLockInBackground] = useState(true);
  const pencil = (label: string, onClick?: () => void) => (
    <IconButton svg={edit} label={label} color={colors.blue} onClick={onClick} />
  );

  return (
    <div className="screen" data-testid="SettingsScreen" aria-label="الإعدادات" role="main">
      <AppBar title={App.textLabel('الإعدادات', dp.f28, colors.light)} />
      <div className="scroll" style={{ padding: 12 }}>
        <Header text="الحساب" />
        <ul style={list}>
          <Entry
            icon={call}
            title="رقم الهاتف"
            subtitle={phoneText(mobile, dial)}
            trailing={pencil('تعديل رقم الهاتف')}
            testId="settings-phone"
          />
          <Entry
            icon={mail}
            title="البريد الالكتروني"
            subtitle={email ?? ''}
            trailing={pencil('تعديل البريد الالكتروني')}
            testId="settings-email"
          />
          <Entry
            icon={lock}
            title="تعديل كلمة المرور"
            trailing={pencil('تعديل كلمة المرور', () => void navigator.push(<NewPasswordScreen />))}
          />
        </ul>
        <Header text="الأمان" />
        <ul style={list}>
          <Entry
            icon={mobileLock}
            title="قفل التطبيق في الخلفية"
            trailing={
              <Switch
                checked={lockInBackground}
                onChange={setLockInBackground}
                label="قفل التطبيق في الخلفية"
              />
            }
          />
        </ul>
        <Header text="متفرقات" />
        <ul style={list}>
          <Entry icon={description} title="شروط الاستخدام" />
          <Entry icon={libraryBooks} title="السياسة و الخصوصية" />
          <Entry
            icon={warning}
            title="الغاء تفعيل الحساب"
            color={colors.darkRed}
            iconColor={colors.darkRed}
          />
        </ul>
      </div>
    </div>
  );
}
