import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { openLayer, removeLayer } from './back';

export interface OverlayHandle {
  /** Closes the layer: it slides out and is dropped. */
  close: () => void;
  /** Resolves once the layer is closed by any means, the system back action included. */
  closed: Promise<void>;
}

/**
 * Draws a modal layer over the app column, in a root of its own so that any screen can open one
 * without a host in its tree. The system back action closes it.
 */
export function mountOverlay(
  render: (shown: boolean, close: () => void) => ReactNode,
  outMs = 250,
): OverlayHandle {
  const host = document.createElement('div');
  host.dataset.overlay = 'open';
  (document.getElementById('root') ?? document.body).appendChild(host);
  const root = createRoot(host);
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let resolve!: () => void;
  const closed = new Promise<void>((r) => (resolve = r));
  let done = false;
  let setShown: ((v: boolean) => void) | null = null;

  const finish = () => {
    if (done) return;
    done = true;
    removeLayer(layer);
    setShown?.(false);
    host.dataset.overlay = 'closing';
    setTimeout(() => {
      root.unmount();
      host.remove();
      if (previousFocus?.isConnected) previousFocus.focus();
    }, outMs);
    resolve();
  };
  const layer = openLayer(finish);

  function Layer() {
    const [shown, set] = useState(false);
    setShown = set;
    useEffect(() => {
      // Enter on the next frame so that the slide-in transition runs.
      const id = requestAnimationFrame(() => set(true));
      return () => cancelAnimationFrame(id);
    }, []);
    return <>{render(shown, finish)}</>;
  }

  root.render(<Layer />);
  return { close: finish, closed };
}

/** Moves the keyboard focus into a layer when it opens. */
function useFocusOnOpen<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return ref;
}

/** The dimmed backdrop of a modal layer. A tap on the backdrop itself closes the layer when onTap is given. */
export function Barrier({
  shown,
  opacity,
  ms,
  onTap,
  style,
  children,
}: {
  shown: boolean;
  opacity: number;
  ms: number;
  onTap?: () => void;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1000,
        background: shown ? `rgba(0,0,0,${opacity})` : 'rgba(0,0,0,0)',
        transition: `background ${ms}ms ease`,
        ...style,
      }}
      onClick={
        onTap &&
        ((e) => {
          if (e.target === e.currentTarget) onTap();
        })
      }
    >
      {children}
    </div>
  );
}

/** Lays a barrier's panel out in its middle. */
const centred = (padding: number): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding,
  direction: 'ltr',
});

/** The panel of a modal layer: named for assistive technology, and focused as it opens. */
export function ModalPanel({
  role = 'dialog',
  label,
  testId,
  style,
  children,
}: {
  role?: 'dialog' | 'alertdialog';
  label: string;
  testId?: string;
  style: CSSProperties;
  children: ReactNode;
}) {
  const panel = useFocusOnOpen<HTMLDivElement>();
  return (
    <div
      ref={panel}
      role={role}
      aria-modal="true"
      aria-label={label}
      data-testid={testId}
      tabIndex={-1}
      style={{ outline: 'none', ...style }}
    >
      {children}
    </div>
  );
}

function FormDialogFrame({
  shown,
  label,
  testId,
  children,
}: {
  shown: boolean;
  label: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    // A tap on the barrier does not close the form dialog: only its own action or the back action do.
    <Barrier shown={shown} opacity={0.5} ms={400} style={centred(20)}>
      <ModalPanel
        label={label}
        testId={testId}
        style={{
          width: '100%',
          maxHeight: '100%',
          overflowY: 'auto',
          background: 'var(--light)',
          borderRadius: 16,
          boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
          // Slides up from the bottom edge into place.
          transform: shown ? 'translateY(0)' : 'translateY(100vh)',
          transition: 'transform 400ms cubic-bezier(0.2, 0, 0, 1)',
        }}
      >
        {children}
      </ModalPanel>
    </Barrier>
  );
}

/** The form dialog: a centred card over a black 50 % barrier, sliding up over 400 ms. */
export function showFormDialog(
  build: (close: () => void) => ReactNode,
  opts: { label: string; testId?: string },
): OverlayHandle {
  return mountOverlay(
    (shown, close) => (
      <FormDialogFrame shown={shown} label={opts.label} testId={opts.testId}>
        {build(close)}
      </FormDialogFrame>
    ),
    400,
  );
}

const answerStyle = {
  border: 0,
  background: 'transparent',
  color: 'var(--blue)',
  fontSize: 16,
  fontWeight: 700,
  padding: '8px 16px',
  minHeight: 44,
  minWidth: 64,
  cursor: 'pointer',
  borderRadius: 8,
} as const;

/** A short yes/no question; resolves true only for the yes answer (back and "no" give false). */
export function confirm(
  question: string,
  yes = 'نعم',
  no = 'لا',
  testId = 'confirm-dialog',
): Promise<boolean> {
  let answer = false;
  const handle = mountOverlay(
    (shown, close) => (
      <Barrier shown={shown} opacity={0.54} ms={200} onTap={close} style={centred(40)}>
        <ConfirmCard shown={shown} question={question} testId={testId}>
          <button type="button" style={answerStyle} onClick={close}>
            {no}
          </button>
          <button
            type="button"
            style={answerStyle}
            onClick={() => {
              answer = true;
              close();
            }}
          >
            {yes}
          </button>
        </ConfirmCard>
      </Barrier>
    ),
    200,
  );
  return handle.closed.then(() => answer);
}

function ConfirmCard({
  shown,
  question,
  testId,
  children,
}: {
  shown: boolean;
  question: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <ModalPanel
      role="alertdialog"
      label={question}
      testId={testId}
      style={{
        width: '100%',
        background: 'var(--light)',
        borderRadius: 16,
        padding: '20px 16px 8px',
        boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
        opacity: shown ? 1 : 0,
        transform: shown ? 'scale(1)' : 'scale(0.9)',
        transition: 'opacity 200ms ease, transform 200ms ease',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 16 }}>{question}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>{children}</div>
    </ModalPanel>
  );
}
