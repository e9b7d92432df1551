/*
 * Asks for a new password to be mailed and shows the answer in a coloured band under the field.
 * Enter and the button share one submit, which goes through runSubmit for validation, the busy
 * flag and connection errors. Account.forgetPassword() takes no arguments; the account field is
 * bound to the shared `usr`, so text entered on another account screen can already be in it.
 */
import { useState } from 'react';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import { usr } from '../../constants/const';
import { Account } from '../../models/account';
import { App, Form } from '../../models/app_model';
import { useFormKey } from '../../models/form';
import { ACCOUNT } from '../../models/patterns';
import { colors } from '../../theme/theme';
import { dp } from '../../packages/designpx';
import { navigator } from '../../toolkit/navigation';
import { AuthPage, FlexGap, Gap, Link, LogoTitle, MessageBand, ModeSelector, runSubmit } from './auth_parts';

/** Asks the backend to mail a new password for the account. */
export function ForgetPasswordScreen() {
  const formKey = useFormKey();
  // Only decides which selector label is highlighted: the account field is sent either way.
  const [accountMode, setAccountMode] = useState(true);
  // Null until a first answer arrives, and no band is drawn until then. Afterwards 1 gives the
  // green line and any other number the red one.
  const [lastResult, setLastResult] = useState<number | null>(null);

  const submit = () =>
    runSubmit(formKey, async () => {
      // Set only when the request resolves. If it throws, runSubmit reports the connection error
      // and the band keeps its earlier answer.
      setLastResult(await Account.forgetPassword());
    });

  return (
    <AuthPage testId="ForgetPasswordScreen" label="استعادة كلمة المرور" fill>
      <Form formKey={formKey} onEnter={submit} style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <LogoTitle />
        <div>{App.textLabel('استعادة كلمة المرور', undefined, colors.blue)}</div>
        <Gap h={dp.h10} />
        <ModeSelector
          accountMode={accountMode}
          onAccount={() => setAccountMode(true)}
          onMobile={() => setAccountMode(false)}
        />
        <App.TextInput hint="الحساب" icon={person} field={usr} pattern={ACCOUNT} inputMode="email" />
        {lastResult !== null && (
          <MessageBand
            height={dp.h132}
            text={
              lastResult === 1
                ? 'تم إرسال كلمة مرور جديدة على بريدك الالكتروني'
                : 'البريد الالكتروني غير صحيح'
            }
            color={lastResult === 1 ? colors.green : colors.red}
          />
        )}
        <FlexGap />
        <App.BtnSubmit label="استعادة" action={submit} />
        <Gap h={dp.h50} />
        <Link label="رجوع" onClick={() => navigator.pop()} />
        <Gap h={dp.h50} />
      </Form>
    </AuthPage>
  );
}
