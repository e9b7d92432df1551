import type { CSSProperties, ReactNode } from 'react';
import { toast, Toaster } from 'sonner';

/** A snack bar at the bottom of the app column, over whatever screen shows. */
export function showSnackBar(
  content: ReactNode,
  opts: { background?: string; durationMs?: number; testId?: string } = {},
) {
  toast.custom(
    () => (
      <div
        role="status"
        data-testid={opts.testId ?? 'snackbar'}
        style={{
          background: opts.background ?? '#323232',
          color: '#FBFCFB',
          padding: '14px 16px',
          borderRadius: 4,
          width: '100%',
          display: 'flex',
          justifyContent: 'flex-start',
          direction: 'rtl',
          boxShadow: '0 3px 8px rgba(0,0,0,0.3)',
        }}
      >
        {content}
      </div>
    ),
    { duration: opts.durationMs ?? 4000 },
  );
}

/** A short toast: white text on black, at the bottom. */
export function showToast(message: string) {
  toast.custom(
    () => (
      <div role="status" data-testid="toast" style={toastStyle}>
        {message}
      </div>
    ),
    { duration: 2000 },
  );
}

const toastStyle: CSSProperties = {
  background: '#000',
  color: '#fff',
  padding: '8px 16px',
  borderRadius: 20,
  margin: '0 auto',
  fontSize: 14,
  direction: 'rtl',
};

/** A short Arabic message when a request could not reach the server or its answer could not be read. */
export const showConnectionError = () => showToast('تعذر الاتصال بالخادم، حاول مرة أخرى');

/** A floating notice at the top of the app column: a bold title over a line of text. */
export function showTopNotice(title: string, message: string, durationMs = 3000) {
  toast.custom(
    () => (
      <div role="status" data-testid="top-notice" style={topNoticeStyle}>
        <div style={{ fontWeight: 700, fontSize: 16 }}>{title}</div>
        <div style={{ fontSize: 14 }}>{message}</div>
      </div>
    ),
    { duration: durationMs, toasterId: TOP },
  );
}

const TOP = 'top';

const topNoticeStyle: CSSProperties = {
  background: '#FBFCFB',
  color: '#1F1F1F',
  padding: '10px 16px',
  borderRadius: 12,
  width: '100%',
  direction: 'rtl',
  boxShadow: '0 4px 14px rgba(0,0,0,0.25)',
};

export function SnackBarHost() {
  // Snack bars carry no actions: they let taps through to the screen below and never pause on a resting pointer.
  // Sonner lays a phone's toasts out at the full width plus its side offsets; keep them inside the column.
  const style: CSSProperties = {
    position: 'absolute',
    pointerEvents: 'none',
    width: 'calc(100% - 32px)',
    fontFamily: 'inherit',
  };
  const toastOptions = { unstyled: true, style: { width: '100%' } };
  return (
    <>
      <Toaster position="bottom-center" dir="rtl" style={style} toastOptions={toastOptions} />
      <Toaster id={TOP} position="top-center" dir="rtl" style={style} toastOptions={toastOptions} />
    </>
  );
}
