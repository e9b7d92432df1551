import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

// One message at a time at the bottom of the app column: a new snack bar or toast replaces the one
// showing, so messages never pile up over the controls below them.

interface Message {
  id: number;
  content: ReactNode;
  kind: 'snack' | 'toast';
  background: string;
  testId: string;
}

let current: Message | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function show(message: Omit<Message, 'id'>, durationMs: number): void {
  clearTimeout(timer);
  const shown: Message = { ...message, id: nextId++ };
  current = shown;
  for (const l of [...listeners]) l();
  timer = setTimeout(() => {
    if (current === shown) hideMessage();
  }, durationMs);
}

/** Takes away the message showing (tests, and screens that no longer need it). */
export function hideMessage(): void {
  clearTimeout(timer);
  current = null;
  for (const l of [...listeners]) l();
}

/** A snack bar at the bottom of the app column, over whatever screen shows. */
export function showSnackBar(
  content: ReactNode,
  opts: { background?: string; durationMs?: number; testId?: string } = {},
) {
  show(
    { content, kind: 'snack', background: opts.background ?? '#323232', testId: opts.testId ?? 'snackbar' },
    opts.durationMs ?? 4000,
  );
}

/** A short toast: white text on black, at the bottom. */
export function showToast(message: string) {
  show({ content: message, kind: 'toast', background: '#000', testId: 'toast' }, 2000);
}

/** A short Arabic message when a request could not reach the server or its answer could not be read. */
export const showConnectionError = () => showToast('تعذر الاتصال بالخادم، حاول مرة أخرى');

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** The gap under a message. */
export const MESSAGE_BOTTOM = 8;

// The height of the message showing, so that a floating button can move up out of its way.
let shownHeight = 0;
const heightListeners = new Set<() => void>();
function setShownHeight(h: number) {
  if (h === shownHeight) return;
  shownHeight = h;
  for (const l of [...heightListeners]) l();
}
const subscribeHeight = (l: () => void) => {
  heightListeners.add(l);
  return () => heightListeners.delete(l);
};

/** How far a floating button at the bottom must rise to stay clear of the message: 0 with none. */
export function useMessageClearance(): number {
  const h = useSyncExternalStore(subscribeHeight, () => shownHeight);
  return h > 0 ? h + MESSAGE_BOTTOM : 0;
}

const regionStyle: CSSProperties = {
  position: 'absolute',
  left: 8,
  right: 8,
  bottom: MESSAGE_BOTTOM,
  // Above dialogs and their barriers (1000), so a message about a dialog can be read beside it.
  zIndex: 1100,
  display: 'flex',
  justifyContent: 'center',
  // Messages carry no actions: taps go through to the screen below.
  pointerEvents: 'none',
  fontFamily: 'inherit',
};

const snackStyle = (background: string): CSSProperties => ({
  width: '100%',
  background,
  color: '#FBFCFB',
  padding: '14px 16px',
  borderRadius: 4,
  display: 'flex',
  justifyContent: 'flex-start',
  direction: 'rtl',
  boxShadow: '0 3px 8px rgba(0,0,0,0.3)',
});

const toastStyle: CSSProperties = {
  maxWidth: '100%',
  background: '#000',
  color: '#fff',
  padding: '8px 16px',
  borderRadius: 20,
  fontSize: 14,
  direction: 'rtl',
  textAlign: 'center',
};

function MessageView({ message }: { message: Message }) {
  const [entered, setEntered] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, []);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    setShownHeight(el.offsetHeight);
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => setShownHeight(el.offsetHeight));
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      setShownHeight(0);
    };
  }, []);
  return (
    <div
      ref={ref}
      role="status"
      data-testid={message.testId}
      style={{
        ...(message.kind === 'snack' ? snackStyle(message.background) : toastStyle),
        opacity: entered ? 1 : 0,
        transform: entered ? 'none' : 'translateY(12px)',
        transition: 'opacity 150ms ease, transform 150ms ease',
      }}
    >
      {message.content}
    </div>
  );
}

/** Where the messages show: once in the app shell, inside the phone-width column. */
export function SnackBarHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  return (
    <section aria-label="التنبيهات" aria-live="polite" style={regionStyle}>
      {message && <MessageView key={message.id} message={message} />}
    </section>
  );
}
