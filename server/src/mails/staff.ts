/** How long a password mailed by an administrator's reset stays usable. */
export const RESET_PASSWORD_HOURS = 24;

// The password stands on a line of its own, so that a mail client offers to copy it.
export const welcomeMail = (name: string, password: string) => ({
  subject: 'حسابك الجديد في Quivra',
  text: [
    `مرحباً ${name}،`,
    '',
    'أنشأت لك الإدارة حساباً في Quivra. ادخل ببريدك الإلكتروني وكلمة المرور المؤقتة:',
    '',
    password,
    '',
    'عند أول دخول يصلك على هذا البريد رمز تحقق لتأكيد الحساب. غيّر كلمة المرور بعد ذلك من الإعدادات.',
    '',
  ].join('\n'),
});

export const resetMail = (password: string) => ({
  subject: 'كلمة مرور مؤقتة لحسابك في Quivra',
  text: [
    'مرحباً،',
    '',
    'أعادت الإدارة تهيئة كلمة المرور لحسابك في Quivra. كلمة المرور المؤقتة هي:',
    '',
    password,
    '',
    `ادخل بها خلال ${RESET_PASSWORD_HOURS} ساعة ثم أنشئ كلمة مرور جديدة، وهي تعمل مرة واحدة فقط.`,
    '',
  ].join('\n'),
});

/** The alert of kind 6: who asks, and where to look. */
export const alertText = (sender: string, toStaff: boolean) =>
  toStaff
    ? {
        ar: `تنبيه من ${sender}: يرجى مراجعة الطلبات في لوحة التحكم`,
        en: `Alert from ${sender}: please check the orders in the control panel`,
      }
    : {
        ar: `تنبيه من ${sender}: يرجى مراجعة طلباتك`,
        en: `Alert from ${sender}: please check your orders`,
      };
