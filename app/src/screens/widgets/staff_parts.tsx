import type { CSSProperties, ReactNode } from 'react';
import arrowBackIos from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg?raw';
import { globals, setGlobals } from '../../constants/const';
import { App, Form } from '../../models/app_model';
import type { FormKey } from '../../models/form';
import { RequestError } from '../../models/request';
import { dp } from '../../packages/designpx';
import { colors } from '../../theme/theme';
import { AppBar, BackButton } from '../../toolkit/app_bar';
import { Icon } from '../../toolkit/Icon';
import { showConnectionError, showToast } from '../../toolkit/snackbar';
import { ACTION_FAILED } from '../orders/order_tab';

/** The app bar of the catalogue management screens: a back arrow and the title. */
export function StaffBar({ title }: { title: string }) {
  return <AppBar title={title} leading={<BackButton svg={arrowBackIos} />} />;
}

/** The round blue button at the bottom corner of a management screen. */
export function Fab({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onTap}
      style={fabStyle}
    >
      <Icon svg={icon} size={28} color="#FFFFFF" />
    </button>
  );
}

/** The look of a floating add button; each list sets its own side and corners. */
export const fabLook: CSSProperties = {
  position: 'absolute',
  bottom: 16,
  width: 56,
  height: 56,
  border: 0,
  background: colors.blue,
  boxShadow: '0 3px 8px rgba(0,0,0,0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  zIndex: 10,
};

const fabStyle: CSSProperties = { ...fabLook, left: 16, borderRadius: 16 };

/** The card of a form dialog: its title, its fields and its one button. */
export function DialogForm({
  formKey,
  title,
  button,
  onSubmit,
  testId,
  children,
}: {
  formKey: FormKey;
  title: string;
  button: string;
  onSubmit: () => Promise<void>;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Form formKey={formKey} style={{ padding: `0 ${dp.w10}px ${dp.h10}px` }}>
      <div style={{ height: dp.h20 }} />
      <div style={{ textAlign: 'center' }}>{App.textLabel(title, dp.f24)}</div>
      <div style={{ height: dp.h10 }} />
      {children}
      <div style={{ height: dp.h20 }} />
      <App.BtnSubmit label={button} action={onSubmit} testId={`${testId}-submit`} />
    </Form>
  );
}

/**
 * The submit protocol of a dialog: busy while it runs, and never stuck busy. A request that fails
 * keeps the dialog open with what was typed and says why; its result number goes back to the caller.
 */
export async function submitBusy(request: () => Promise<number | null>): Promise<number | null> {
  if (globals.isBusy) return null;
  setGlobals({ isBusy: true });
  try {
    return await request();
  } catch (err) {
    console.log('dialog request failed', err);
    if (err instanceof RequestError) showConnectionError();
    else showToast(ACTION_FAILED);
    return null;
  } finally {
    setGlobals({ isBusy: false });
  }
}

/** Runs a sheet's request; a failure is told and answers null, so the sheet can stay open. */
export async function runReporting(request: () => Promise<number>): Promise<number | null> {
  try {
    return await request();
  } catch (err) {
    console.log('request failed', err);
    if (err instanceof RequestError) showConnectionError();
    else showToast(ACTION_FAILED);
    return null;
  }
}
