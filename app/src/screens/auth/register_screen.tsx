import { useState } from 'react';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import { checkPass, mbl, pass, usr } from '../../constants/const';
import { Account } from '../../models/account';
import { App, Form } from '../../models/app_model';
import { useFormKey } from '../../models/form';
import { PASSWORD } from '../../models/patterns';
import { dp } from '../../packages/designpx';
import { navigator, useCloseScreen } from '../../toolkit/navigation';
import { AccountOrMobile, AuthPage, Gap, Link, LogoTitle, MessageBand, runSubmit } from './auth_parts';

/** Creates a customer account, then goes back to the login screen. */
export function RegisterScreen() {
  const formKey = useFormKey();
  const [accountMode, setAccountMode] = useState(true);
  const [emailInUse, setEmailInUse] = useState(false);
  const closeScreen = useCloseScreen();
  const toggle = () => setAccountMode((m) => !m);

  const submit = () =>
    runSubmit(
      formKey,
      async () => {
        const result = await Account.register();
        if (result === 1) {
          setEmailInUse(false);
          closeScreen();
          return;
        }
        setEmailInUse(true);
        usr.text = '';
        mbl.text = '';
      },
      () => setEmailInUse(false),
    );

  return (
    <AuthPage testId="RegisterScreen" label="تسجيل حساب جديد">
      <Form formKey={formKey}>
        <LogoTitle />
        <AccountOrMobile accountMode={accountMode} onAccount={toggle} onMobile={toggle} registering />
        <App.TextInput hint="كلمة المرور" icon={lock} field={pass} pattern={PASSWORD} />
        <App.TextInput hint="تأكيد كلمة المرور" icon={lock} field={checkPass} pattern={PASSWORD} />
        <MessageBand height={dp.h100} text={emailInUse ? 'هذا البريد مستخدم من قبل' : null} />
        <App.BtnSubmit label="تسجيل" action={submit} />
        <Gap h={dp.h50} />
        <Link label="بالفعل لدي حساب ؟" onClick={() => navigator.pop()} />
        <Gap h={dp.h50} />
      </Form>
    </AuthPage>
  );
}
