/*
 * Checks the code the customer typed with the backend and, once it is accepted, logs in and lets
 * the login result choose the next screen. The typed code lives in a shared field object, not in
 * this component, and the account calls take no arguments. The only local state is whether the
 * error band shows.
 */
import { useState } from 'react';
import sms from '@material-symbols/svg-400/outlined/sms.svg?raw';
import { code } from '../../constants/const';
import { Account, LoginResult } from '../../models/account';
import { App, Form } from '../../models/app_model';
import { useFormKey } from '../../models/form';
import { DIGITS } from '../../models/patterns';
import { colors } from '../../theme/theme';
import { dp } from '../../packages/designpx';
import { navigator } from '../../toolkit/navigation';
import { showConnectionError } from '../../toolkit/snackbar';
import { NewPasswordScreen } from './new_password_screen';
import {
  AuthPage,
  FlexGap,
  Gap,
  Link,
  LogoTitle,
  MessageBand,
  runSubmit,
  tell,
  useBackWhenAlone,
  welcome,
} from './auth_parts';

/** Confirms a new account with the code the backend sent, then signs in again. */
export function VerificationCodeScreen() {
  const formKey = useFormKey();
  useBackWhenAlone();
  const [wrongCode, setWrongCode] = useState(false);

  const submit = () =>
    runSubmit(formKey, async () => {
      // Only the answer 1 accepts the code. Any other number shows the band and ends the submit,
      // so no login is tried.
      if ((await Account.verificationCode()) !== 1) {
        setWrongCode(true);
        return;
      }
      const result = await Account.login();
      if (result === LoginResult.refused) {
        setWrongCode(true);
        return;
      }
      // Every result but a refusal gets here, so a band left by an earlier attempt goes before
      // navigating. Results not named below end in welcome().
      setWrongCode(false);
      if (result === LoginResult.needsCode) void navigator.replaceAll(<VerificationCodeScreen />);
      else if (result === LoginResult.needsNewPassword) void navigator.replaceAll(<NewPasswordScreen />);
      else welcome();
    });

  return (
    <AuthPage testId="VerificationCodeScreen" label="رمز التحقق" fill>
      <Form formKey={formKey} onEnter={submit} style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <LogoTitle />
        <div>{App.textLabel('رمز التحقق', undefined, colors.blue)}</div>
        <App.TextInput hint="ادخل الرمز" icon={sms} field={code} pattern={DIGITS} inputMode="numeric" />
        {wrongCode && <MessageBand height={dp.h132} text="!! الرمز غير صحيح" />}
        <FlexGap />
        <App.BtnSubmit label="تحقق" action={submit} />
        <Gap h={dp.h50} />
        <Link
          label="إعادة إرسال رمز التحقق"
          onClick={() => {
            // Runs outside runSubmit, so an empty code field does not hold it back. The second
            // argument of then handles only a failed request; an answer other than 1 is told as a
            // refusal.
            Account.resendNewCode().then(
              (r) => tell(r === 1 ? 'تم إرسال رمز جديد' : 'تعذر إرسال رمز جديد، حاول بعد قليل'),
              showConnectionError,
            );
          }}
        />
        <Gap h={dp.h50} />
      </Form>
    </AuthPage>
  );
}
