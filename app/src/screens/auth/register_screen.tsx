/*
 * Registers a customer from the shared account, mobile and password fields. On success the screen
 * closes and a snack bar says where the code went; otherwise a red line appears and the account
 * and mobile fields are emptied for another try. The wording of the success message is worked out
 * from the submitted text alone, by codeSentText.
 */
import { useState } from 'react';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import { checkPass, mbl, pass, usr } from '../../constants/const';
import { Account } from '../../models/account';
import { App, Form } from '../../models/app_model';
import { useFormKey } from '../../models/form';
import { PASSWORD } from '../../models/patterns';
import { dp } from '../../packages/designpx';
import { navigator, useCloseScreen } from '../../toolkit/navigation';
import { AccountOrMobile, AuthPage, Gap, Link, LogoTitle, MessageBand, runSubmit, tell } from './auth_parts';

/** Where the new account's code went: its e-mail address or its number (a user name has neither). */
export function codeSentText(account: string): string {
  if (account.includes('@')) return `تم إرسال رمز التحقق إلى بريدك ${account}`;
  // Spaces, brackets and hyphens are dropped for the test only: "+1 (555) 010-2030" becomes
  // "+15550102030", whose 11 digits fit the 6 to 15 allowed, and the message shows it as typed. A
  // name such as "sam99" fails and gets the last text.
  if (/^\+?\d{6,15}$/.test(account.replace(/[\s()-]/g, '')))
    return `تم إرسال رمز التحقق إلى الرقم ${account}`;
  return 'تم إنشاء الحساب، سجّل الدخول لإتمام التحقق';
}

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
        // Read before the request so the message names what was submitted. The account field wins;
        // the mobile number is used only when that is empty.
        const sentTo = usr.text || mbl.text;
        const result = await Account.register();
        // Only 1 is success. Any other number is reported as an address in use, and the password
        // fields keep their text.
        if (result === 1) {
          setEmailInUse(false);
          closeScreen();
          tell(codeSentText(sentTo));
          return;
        }
        setEmailInUse(true);
        usr.text = '';
        mbl.text = '';
      },
      () => setEmailInUse(false),
    );

  // The repeat field is compared with the text `pass` holds when the check runs, not with a copy
  // taken earlier.
  return (
    <AuthPage testId="RegisterScreen" label="تسجيل حساب جديد">
      <Form formKey={formKey} onEnter={submit}>
        <LogoTitle />
        <AccountOrMobile accountMode={accountMode} onAccount={toggle} onMobile={toggle} registering />
        <App.TextInput hint="كلمة المرور" icon={lock} field={pass} pattern={PASSWORD} />
        <App.TextInput
          hint="تأكيد كلمة المرور"
          icon={lock}
          field={checkPass}
          pattern={PASSWORD}
          check={(t) => (t === pass.text ? null : 'كلمتا المرور غير متطابقتين')}
        />
        <MessageBand height={dp.h100} text={emailInUse ? 'هذا البريد مستخدم من قبل' : null} />
        <App.BtnSubmit label="تسجيل" action={submit} />
        <Gap h={dp.h50} />
        <Link label="بالفعل لدي حساب ؟" onClick={() => navigator.pop()} />
        <Gap h={dp.h50} />
      </Form>
    </AuthPage>
  );
}
