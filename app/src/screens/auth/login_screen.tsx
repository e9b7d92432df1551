/*
 * Signs the user in from the shared text fields and sends them on according to the result. A
 * refusal stays here with a red line; a missing verification or a required new password opens the
 * matching screen on top; anything else closes this screen with a welcome. Account.login() takes
 * no arguments, so the fields must be filled before the submit, which runSubmit ensures by
 * validating first.
 */
import { useEffect, useState } from 'react';
import { pass } from '../../constants/const';
import { Account, LoginResult } from '../../models/account';
import { App, Form } from '../../models/app_model';
import { useFormKey } from '../../models/form';
import { dp } from '../../packages/designpx';
import { askPushPermission } from '../../platform/push';
import { navigator, useCloseScreen } from '../../toolkit/navigation';
import { ForgetPasswordScreen } from './forget_password_screen';
import { NewPasswordScreen } from './new_password_screen';
import { RegisterScreen } from './register_screen';
import { VerificationCodeScreen } from './verification_code_screen';
import {
  AccountOrMobile,
  AuthPage,
  Gap,
  Link,
  LogoTitle,
  MessageBand,
  PasswordField,
  runSubmit,
  welcome,
} from './auth_parts';

/** Signs in with an account name or a mobile number and a password. */
export function LoginScreen() {
  const formKey = useFormKey();
  // Chooses which of the two fields is drawn; the login call itself is not told the mode.
  const [accountMode, setAccountMode] = useState(true);
  const [wrongPassword, setWrongPassword] = useState(false);
  const closeScreen = useCloseScreen();

  useEffect(() => {
    // Normally in place since start; without a push token the key stays as it is and sign-in still works.
    void Account.takeDeviceToken();
  }, []);

  const submit = () =>
    runSubmit(formKey, async () => {
      const result = await Account.login();
      // A refusal is a normal result, not an exception. A thrown error skips all of this and ends
      // in runSubmit's connection message, leaving the red line as it was.
      if (result === LoginResult.refused) {
        setWrongPassword(true);
        return;
      }
      // Cleared before moving on: a pushed screen leaves this one beneath it, and an old error
      // would still be showing on the way back.
      setWrongPassword(false);
      // Notifications are only worth showing to an account, so the system's question comes now.
      void askPushPermission();
      // Pushed rather than replacing the stack, so going back returns to this form. Only a
      // finished sign-in closes it.
      if (result === LoginResult.needsCode) void navigator.push(<VerificationCodeScreen />);
      else if (result === LoginResult.needsNewPassword) void navigator.push(<NewPasswordScreen />);
      else welcome({ closeLogin: closeScreen });
    });

  return (
    <AuthPage testId="LoginScreen" label="تسجيل الدخول">
      <Form formKey={formKey} onEnter={submit}>
        <LogoTitle />
        <AccountOrMobile
          accountMode={accountMode}
          onAccount={() => setAccountMode(true)}
          onMobile={() => setAccountMode(false)}
        />
        <PasswordField field={pass} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            className="link"
            onClick={() => void navigator.push(<ForgetPasswordScreen />)}
          >
            نسيت كلمة المرور
          </button>
        </div>
        <MessageBand height={dp.h132} text={wrongPassword ? '!! كلمة المرور غير صحيحة' : null} />
        <App.BtnSubmit label="دخول" action={submit} />
        <Gap h={dp.h50} />
        <Link label="تسجيل حساب جديد ؟" onClick={() => void navigator.push(<RegisterScreen />)} />
        <Gap h={dp.h50} />
      </Form>
    </AuthPage>
  );
}
