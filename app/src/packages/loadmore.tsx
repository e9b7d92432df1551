import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

/**
 * A list with a footer row after its last item. While the list is not finished, a footer that is
 * laid out near the visible part of the list asks the owner for more items; it shows the state of
 * that loading in Arabic, and a tap retries after a failure.
 */

export enum LoadMoreStatus {
  idle = 'idle',
  loading = 'loading',
  fail = 'fail',
  nomore = 'nomore',
}

export type StatusText = (status: LoadMoreStatus) => string;

/** Builds the footer's content. */
export interface LoadMoreDelegate {
  buildChild(status: LoadMoreStatus, statusText: StatusText): ReactNode;
  /** How long a drawn footer waits before it asks for more. */
  readonly loadMoreDelay: number;
}

export function _buildArabicText(status: LoadMoreStatus): string {
  switch (status) {
    case LoadMoreStatus.idle:
      return 'انتظر التحميل';
    case LoadMoreStatus.loading:
      return 'جاري التحميل ، انتظر لحظة ...';
    case LoadMoreStatus.fail:
      return 'فشل التحميل ، انقر لإعادة المحاولة';
    case LoadMoreStatus.nomore:
      return 'لا مزيد من البيانات';
  }
}

const footerSpinner: CSSProperties = {
  width: 33,
  height: 33,
  borderRadius: '50%',
  border: '3px solid rgba(0,0,0,0.54)',
  borderTopColor: 'var(--blue)',
  animation: 'spin 0.9s linear infinite',
  display: 'inline-block',
  flex: 'none',
};

export class DefaultLoadMoreDelegate implements LoadMoreDelegate {
  readonly loadMoreDelay = 16;

  buildChild(status: LoadMoreStatus, statusText: StatusText): ReactNode {
    const text = statusText(status);
    if (status === LoadMoreStatus.loading) {
      return (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span role="progressbar" aria-label={text} style={footerSpinner} />
          <span style={{ padding: 8 }}>{text}</span>
        </div>
      );
    }
    return <span>{text}</span>;
  }
}

/** The list's own properties, kept on the wrapped list. */
export interface ListProps {
  className?: string;
  style?: CSSProperties;
  testId?: string;
  ariaLabel?: string;
}

/** The owner's list: built on demand from a count and a builder, or made of given items. */
export type ListView =
  | ({ itemCount: number; itemBuilder: (index: number) => ReactNode } & ListProps)
  | ({ items: ReactNode[] } & ListProps);

export interface LoadMoreProps {
  list: ListView;
  /** Reveals more items: true when done, false when it failed. */
  onLoadMore: () => Promise<boolean>;
  finished: boolean;
  footerBuilder?: LoadMoreDelegate;
  statusText?: StatusText;
  loadWhenEmpty?: boolean;
}

/** The two notifications that travel from the footer up to its list. */
interface Notifications {
  onBuild: () => void;
  onRetry: () => void;
}
const NotifyContext = createContext<Notifications | null>(null);

const defaultDelegate = new DefaultLoadMoreDelegate();

export function LoadMore({
  list,
  onLoadMore,
  finished,
  footerBuilder = defaultDelegate,
  statusText = _buildArabicText,
  loadWhenEmpty = false,
}: LoadMoreProps) {
  const [stored, setStored] = useState(LoadMoreStatus.idle);
  // The latest load; an answer from any other load, or one arriving after the list left the screen or
  // was finished, is dropped.
  const latest = useRef(0);
  // A finished list shows "no more" and forgets what came before (a failure, a load in flight), so that
  // once it is not finished any more it starts again from idle.
  if (finished && stored !== LoadMoreStatus.nomore) {
    latest.current++;
    setStored(LoadMoreStatus.nomore);
  }
  const status = finished
    ? LoadMoreStatus.nomore
    : stored === LoadMoreStatus.nomore
      ? LoadMoreStatus.idle
      : stored;
  const statusRef = useRef(status);
  statusRef.current = status;
  const onLoadMoreRef = useRef(onLoadMore);
  onLoadMoreRef.current = onLoadMore;
  useEffect(
    () => () => {
      latest.current++;
    },
    [],
  );

  const loadMore = useCallback(async () => {
    const mine = ++latest.current;
    const update = (s: LoadMoreStatus) => {
      if (latest.current !== mine) return;
      statusRef.current = s;
      setStored(s);
    };
    update(LoadMoreStatus.loading);
    let ok = false;
    try {
      ok = (await onLoadMoreRef.current()) === true;
    } catch {
      // An owner that throws must not leave the footer spinning for ever: offer the retry.
      ok = false;
    }
    update(ok ? LoadMoreStatus.idle : LoadMoreStatus.fail);
  }, []);

  const notifications = useMemo<Notifications>(
    () => ({
      onBuild: () => {
        if (statusRef.current === LoadMoreStatus.idle) void loadMore();
      },
      onRetry: () => void loadMore(),
    }),
    [loadMore],
  );

  const { className, style, testId, ariaLabel } = list;
  let rows: ReactNode[];
  if ('items' in list) {
    rows = list.items;
  } else {
    rows = [];
    for (let i = 0; i < list.itemCount; i++)
      rows.push(<ItemSlot key={i}>{list.itemBuilder(i) ?? <div />}</ItemSlot>);
  }
  const count = 'items' in list ? list.items.length : list.itemCount;
  const withFooter = count > 0 || loadWhenEmpty;

  return (
    <div className={className} style={style} data-testid={testId} aria-label={ariaLabel}>
      {rows}
      {withFooter && (
        <NotifyContext.Provider value={notifications}>
          <DefaultLoadMoreView status={status} delegate={footerBuilder} statusText={statusText} />
        </NotifyContext.Provider>
      )}
    </div>
  );
}

function ItemSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The nearest ancestor that scrolls, so that "near the visible part" is measured against it. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

const REACH = 250;

/** Whether the element lies within reach of its scroll area's visible part, measured now. */
function isNear(el: HTMLElement): boolean {
  const root = scrollParent(el);
  const r = el.getBoundingClientRect();
  const top = root ? root.getBoundingClientRect().top : 0;
  const bottom = root ? root.getBoundingClientRect().bottom : window.innerHeight;
  return r.bottom >= top - REACH && r.top <= bottom + REACH;
}

/** Whether the element is laid out within reach of its scroll area (like a lazily built list row). */
function useNearView(ref: React.RefObject<HTMLElement | null>): boolean {
  const supported = typeof IntersectionObserver !== 'undefined';
  const [near, setNear] = useState(!supported);
  useEffect(() => {
    const el = ref.current;
    if (!el || !supported) return;
    const io = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) setNear(last.isIntersecting);
      },
      { root: scrollParent(el), rootMargin: `${REACH}px 0px` },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [ref, supported]);
  return near;
}

export function DefaultLoadMoreView({
  status,
  delegate,
  statusText,
}: {
  status: LoadMoreStatus;
  delegate: LoadMoreDelegate;
  statusText: StatusText;
}) {
  const notify = useContext(NotifyContext);
  const box = useRef<HTMLDivElement>(null);
  const near = useNearView(box);
  const statusRef = useRef(status);
  statusRef.current = status;

  // Every time the footer is drawn within reach, it asks for more once the short wait is over.
  useEffect(() => {
    if (!near) return;
    const t = setTimeout(
      () => {
        // The list may have grown since: a footer pushed out of reach waits to be scrolled to.
        if (box.current && !isNear(box.current)) return;
        if (statusRef.current === LoadMoreStatus.idle) notify?.onBuild();
      },
      Math.max(delegate.loadMoreDelay, 16),
    );
    return () => clearTimeout(t);
  });

  const tappable = status === LoadMoreStatus.fail || status === LoadMoreStatus.idle;
  return (
    <div
      ref={box}
      data-testid="load-more"
      data-status={status}
      role={status === LoadMoreStatus.fail ? 'button' : 'status'}
      onClick={() => {
        if (statusRef.current === LoadMoreStatus.fail || statusRef.current === LoadMoreStatus.idle)
          notify?.onRetry();
      }}
      style={{
        height: 80,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: tappable ? 'pointer' : 'default',
        fontSize: 14,
        direction: 'ltr',
      }}
    >
      {delegate.buildChild(status, statusText)}
    </div>
  );
}
