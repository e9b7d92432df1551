import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

// One message at a time at the bottom of the app column: a new snack bar or toast replaces the one
// showing, so messages never pile up over the controls below them.

interface Message {
  id: number;
  content: ReactNode;
  kind: 'snack' | 'toast' | 'notice';
  background: string;
  testId: string;
}

/** One place for messages: its message showing and the timer that takes it away. */
class Slot {
  current: Message | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  show(message: Omit<Message, 'id'>, durationMs: number): void {
    clearTimeout(this.timer);
    const shown: Message = { ...message, id: nextId++ };
    this.set(shown);
    this.timer = setTimeout(() => {
      if (this.current === shown) this.hide();
    }, durationMs);
  }

  hide(): void {
    clearTimeout(this.timer);
    this.set(null);
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  private set(m: Message | null) {
    this.current = m;
    for (const l of [...this.listeners]) l();
  }
}

let nextId = 1;
/** Snack bars and toasts, at the bottom. */
const bottom = new Slot();
/** Notices, at the top. */
const top = new Slot();
const show = (message: Omit<Message, 'id'>, durationMs: number) => bottom.show(message, durationMs);

/** Takes away the messages showing (tests, and screens that no longer need them). */
export function hideMessage(): void {
  bottom.hide();
  top.hide();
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

/** A floating notice at the top of the app column: a bold title over a line of text. */
export function showTopNotice(title: string, message: string, durationMs = 3000) {
  top.show(
    {
      content: (
        <>
          <div style={{ fontWeight: 700, fontSize: 16 }}>{title}</div>
          <div style={{ fontSize: 14 }}>{message}</div>
        </>
      ),
      kind: 'notice',
      background: '#FBFCFB',
      testId: 'top-notice',
    },
    durationMs,
  );
}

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

const topRegionStyle: CSSProperties = { ...regionStyle, bottom: undefined, top: 8 };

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

const noticeStyle: CSSProperties = {
  width: '100%',
  background: '#FBFCFB',
  color: '#1F1F1F',
  padding: '10px 16px',
  borderRadius: 12,
  direction: 'rtl',
  boxShadow: '0 4px 14px rgba(0,0,0,0.25)',
};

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
    // Only the bottom messages stand in a floating button's way.
    if (!el || message.kind === 'notice') return;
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
  }, [message.kind]);
  return (
    <div
      ref={ref}
      role="status"
      data-testid={message.testId}
      style={{
        ...(message.kind === 'snack'
          ? snackStyle(message.background)
          : message.kind === 'notice'
            ? noticeStyle
            : toastStyle),
        opacity: entered ? 1 : 0,
        transform: entered ? 'none' : `translateY(${message.kind === 'notice' ? -12 : 12}px)`,
        transition: 'opacity 150ms ease, transform 150ms ease',
      }}
    >
      {message.content}
    </div>
  );
}

/** Where the messages show: once in the app shell, inside the phone-width column. */
export function SnackBarHost() {
  const message = useSyncExternalStore(bottom.subscribe, () => bottom.current);
  const notice = useSyncExternalStore(top.subscribe, () => top.current);
  return (
    <>
      <section aria-label="التنبيهات" aria-live="polite" style={regionStyle}>
        {message && <MessageView key={message.id} message={message} />}
      </section>
      <section aria-label="الإشعارات العلوية" aria-live="polite" style={topRegionStyle}>
        {notice && <MessageView key={notice.id} message={notice} />}
      </section>
    </>
  );
}
