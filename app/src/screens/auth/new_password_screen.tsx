/*
 * Changes the password and then signs in with the new one, all within a single submit. The same
 * screen serves a sign-in that demanded a new password and a signed-in user changing it from the
 * settings, and the ending differs: the first goes home with a welcome, the second just closes
 * with a confirmation. Both requests read shared fields rather than arguments, so the order of
 * steps matters.
 */
import { useState } from 'react';
import { globals, newPass, pass } from '../../constants/const';
import { Account, LoginResult } from '../../models/account';
import { App, Form } from '../../models/app_model';
import { useFormKey } from '../../models/form';
import { colors } from '../../theme/theme';
import { dp } from '../../packages/designpx';
import { navigator, useCloseScreen } from '../../toolkit/navigation';
import { VerificationCodeScreen } from './verification_code_screen';
import {
  AuthPage,
  FlexGap,
  Gap,
  Link,
  Logo,
  MessageBand,
  PasswordField,
  runSubmit,
  tell,
  useBackWhenAlone,
  welcome,
} from './auth_parts';

/** Sets a new password (from the current one in `pass`) and signs in with it. */
export function NewPasswordScreen() {
  const formKey = useFormKey();
  // Needed when the screen was opened through replaceAll, as the submit below can do, and is alone
  // on the stack.
  useBackWhenAlone();
  const [wrongPassword, setWrongPassword] = useState(false);
  const closeScreen = useCloseScreen();

  // The signed-in flag is read before either request, because the login further down could change
  // it and hide which way the user came.
  const submit = () =>
    runSubmit(formKey, async () => {
      // Opened from the settings by a signed-in user, rather than by a sign-in that asked for it.
      const changing = globals.isSignedIn;
      // Only 1 counts as changed; any other number shows the red line and leaves `pass` untouched
      // for another try.
      if ((await Account.resetPassword()) !== 1) {
        setWrongPassword(true);
        return;
      }
      // Must come before the login, which would otherwise be tried with the old password.
      pass.text = newPass.text;
      const result = await Account.login();
      if (result === LoginResult.refused) {
        setWrongPassword(true);
        return;
      }
      setWrongPassword(false);
      // The whole stack is replaced, so back cannot lead to screens from before the password
      // change.
      if (result === LoginResult.needsCode) void navigator.replaceAll(<VerificationCodeScreen />);
      else if (result === LoginResult.needsNewPassword) void navigator.replaceAll(<NewPasswordScreen />);
      else if (changing) {
        closeScreen();
        tell('تم تغيير كلمة المرور');
      } else welcome();
    });

  return (
    <AuthPage testId="NewPasswordScreen" label="إنشاء كلمة مرور جديدة" fill>
      <Form formKey={formKey} onEnter={submit} style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <Gap h={dp.h100} />
        <Logo width={dp.w300} />
        <Gap h={dp.h10} />
        <div>{App.textLabel('إنشاء كلمة مرور جديدة', undefined, colors.blue)}</div>
        <PasswordField field={newPass} />
        {wrongPassword && <MessageBand height={dp.h132} text="!! كلمة المرور غير صحيحة" />}
        <FlexGap />
        <App.BtnSubmit label="إنشاء" action={submit} />
        <Gap h={dp.h50} />
        <Link label="رجوع" onClick={() => navigator.pop()} />
        <Gap h={dp.h50} />
      </Form>
    </AuthPage>
  );
}
