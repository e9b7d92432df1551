import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import { type TextField, useGlobal, useTextField, globals } from '../constants/const';
import { dp } from '../packages/designpx';
import { replaceArNumber } from '../logic/functions';
import { Icon, Spinner } from '../toolkit/Icon';
import { showSnackBar } from '../toolkit/snackbar';
import { PASSWORD, validate } from './patterns';
import type { FormKey } from './form';

/** The form that the fields inside register with. */
export const FormContext = createContext<FormKey | null>(null);
/** Whether the keyboard's Enter key submits the form the field stands in. */
const EnterSubmitsContext = createContext(false);

/**
 * A form of shared text fields. With `onEnter`, the keyboard's Enter (or Go) key in any of its fields
 * does what its submit button does, and is ignored while `isBusy` like the button.
 */
export function Form({
  formKey,
  children,
  style,
  onEnter,
}: {
  formKey: FormKey;
  children: ReactNode;
  style?: CSSProperties;
  onEnter?: () => void | Promise<void>;
}) {
  return (
    <FormContext.Provider value={formKey}>
      <EnterSubmitsContext.Provider value={!!onEnter}>
        <form
          noValidate
          style={style}
          onSubmit={(e) => {
            e.preventDefault();
          }}
          onKeyDown={(e) => {
            if (!onEnter || e.key !== 'Enter' || !(e.target instanceof HTMLInputElement)) return;
            e.preventDefault();
            if (!globals.isBusy) void onEnter();
          }}
        >
          {children}
        </form>
      </EnterSubmitsContext.Provider>
    </FormContext.Provider>
  );
}

const boxStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  borderRadius: 20,
  background: '#FBFCFB',
  boxShadow: '0 1px 6px rgba(0,0,0,0.08)',
};

export interface TextInputProps {
  hint: string;
  icon: string;
  field: TextField;
  pattern: string;
  /** Overrides: a password field with its own eye button passes hidden and an end adornment. */
  hidden?: boolean;
  end?: ReactNode;
  lowerCase?: boolean;
  testId?: string;
  inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'decimal';
  /** A further check once the pattern is met: the error text, or null when the text is good. */
  check?: (text: string) => string | null;
  /** The longest text the backend takes; typing stops there. */
  maxLength?: number;
}

/** The validated text field of every form, bound to one shared text field. */
function TextInput({
  hint,
  icon,
  field,
  pattern,
  hidden,
  end,
  lowerCase,
  testId,
  inputMode,
  check,
  maxLength,
}: TextInputProps) {
  const text = useTextField(field);
  const form = useContext(FormContext);
  const enterSubmits = useContext(EnterSubmitsContext);
  const checkRef = useRef(check);
  checkRef.current = check;
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const isPassword = pattern === PASSWORD;
  const hide = hidden ?? isPassword;
  const lower = lowerCase ?? !isPassword;

  useEffect(() => {
    if (!form) return;
    return form.register(() => {
      const e = validate(field.text, pattern) ?? checkRef.current?.(field.text) ?? null;
      setError(e);
      return e === null;
    });
  }, [form, field, pattern]);

  // Before paint, so a text rewritten while typing (digits, lower case) shows no caret jump.
  useLayoutEffect(() => {
    const el = input.current;
    if (el && document.activeElement === el) el.setSelectionRange(field.cursor, field.cursor);
  }, [text, field]);

  return (
    <div style={{ margin: dp.f10 }}>
      <label style={{ ...boxStyle, padding: `0 ${dp.f10}px` }}>
        <Icon svg={icon} size={24} color="#858585" />
        <input
          ref={input}
          value={text}
          placeholder={hint}
          aria-label={hint}
          data-testid={testId}
          type={hide ? 'password' : 'text'}
          inputMode={inputMode}
          enterKeyHint={enterSubmits ? 'go' : undefined}
          maxLength={maxLength}
          autoComplete={isPassword ? 'current-password' : 'off'}
          autoCapitalize="none"
          spellCheck={false}
          dir="auto"
          onChange={(e) => {
            const raw = e.target.value;
            const caret = e.target.selectionStart ?? raw.length;
            // The caret stays after what was just typed, also in the middle of the text: its place
            // is the length of the text before it, rewritten the same way.
            field.edit(replaceArNumber(raw, lower), replaceArNumber(raw.slice(0, caret), lower).length);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 0,
            background: 'transparent',
            padding: '14px 10px',
            fontSize: 16,
            textAlign: 'right',
          }}
        />
        {end}
      </label>
      {error && (
        <div
          role="alert"
          dir="rtl"
          style={{
            color: '#D32F2F',
            fontSize: dp.f14,
            fontWeight: 700,
            padding: '4px 12px 0',
            textAlign: 'start',
          }}
        >
          {error}
        </div>
      )}
    </div>
  );
}

/** The submit button: a wide blue box, or a spinning circle while `isBusy`; taps are ignored while busy. */
function BtnSubmit({
  label,
  action,
  testId,
}: {
  label: string;
  action: () => void | Promise<void>;
  testId?: string;
}) {
  const busy = useGlobal('isBusy');
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: dp.f10 }}>
      <button
        type="button"
        data-testid={testId}
        aria-label={label}
        aria-busy={busy}
        onClick={() => {
          if (globals.isBusy) return;
          void action();
        }}
        style={{
          width: busy ? dp.f60 : '100%',
          maxWidth: dp.wx100,
          height: dp.f60,
          borderRadius: busy ? 50 : 20,
          padding: busy ? 0 : dp.f10,
          border: 0,
          background: '#2196F3',
          boxShadow: '0 4px 12px rgba(33,150,243,0.35)',
          color: '#FBFCFB',
          cursor: busy ? 'default' : 'pointer',
          transition: 'width 700ms ease, border-radius 700ms ease, padding 700ms ease',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {busy ? (
          <Spinner size={28} color="#FBFCFB" label="جاري الإرسال" />
        ) : (
          <span style={{ marginInlineStart: dp.w10, whiteSpace: 'nowrap' }}>
            {textLabel(label, dp.f16, '#FBFCFB')}
          </span>
        )}
      </button>
    </div>
  );
}

function text(value: string, fontSize?: number, color?: string, style?: CSSProperties) {
  return (
    <span dir="rtl" style={{ fontSize, color, lineHeight: dp.h2, ...style }}>
      {value}
    </span>
  );
}

function textLabel(value: string, fontSize?: number, color?: string, style?: CSSProperties) {
  return (
    <span
      dir="rtl"
      style={{
        fontSize,
        color,
        lineHeight: dp.h2,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: '100%',
        display: 'inline-block',
        ...style,
      }}
    >
      {value}
    </span>
  );
}

/** The app's kit of ready-made screen elements. */
export const App = {
  text,
  textLabel,
  textInput: (props: TextInputProps) => <TextInput {...props} />,
  TextInput,
  btnSubmit: (label: string, action: () => void | Promise<void>, testId?: string) => (
    <BtnSubmit label={label} action={action} testId={testId} />
  ),
  BtnSubmit,
  /** The snack bar shown after a picture was picked. */
  alert() {
    showSnackBar(
      <span style={{ display: 'flex', alignItems: 'center', gap: dp.w20 }}>
        <Icon svg={checkCircle} color="#FBFCFB" />
        {textLabel('تم اختيار الصورة بنجاح', dp.f16, '#FBFCFB')}
      </span>,
      { background: '#2196F3' },
    );
  },
};
