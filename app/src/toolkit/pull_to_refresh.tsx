import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

/** How far (px) the content must be pulled, after damping, before letting go refreshes. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 110;
const INDICATOR = 40;
/** Pulling feels heavier than the finger: the content moves half the distance. */
const DAMPING = 0.5;

/**
 * A scroll container that refreshes when pulled down from the top. A blue circular indicator
 * follows the pull; past the threshold, letting go calls onRefresh and the indicator spins until
 * it settles (resolved or rejected). Works with touch, pen and mouse; a pull only starts while the
 * content is scrolled to the very top, so ordinary scrolling is untouched.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ y: number; x: number; id: number } | null>(null);
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  const mounted = useRef(true);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPullBoth = (v: number) => {
    pullRef.current = v;
    setPull(v);
  };

  const runRefresh = useCallback(async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    setPullBoth(PULL_THRESHOLD);
    try {
      await onRefreshRef.current();
    } catch {
      // The refresh action reports its own failures; the indicator must still go away.
    } finally {
      refreshingRef.current = false;
      if (mounted.current) {
        setRefreshing(false);
        setPullBoth(0);
      }
    }
  }, []);

  const begin = (y: number, x: number, id: number) => {
    const el = scrollRef.current;
    if (refreshingRef.current || !el || el.scrollTop > 0) return;
    start.current = { y, x, id };
  };

  const move = (y: number, x: number, id: number): boolean => {
    const s = start.current;
    if (!s || s.id !== id) return false;
    const dy = y - s.y;
    if (pullRef.current === 0 && (dy <= 0 || Math.abs(x - s.x) > dy)) {
      // Scrolling up or a sideways swipe (a carousel, the drawer): not a pull.
      if (dy < 0 || Math.abs(x - s.x) > 8) start.current = null;
      return false;
    }
    if ((scrollRef.current?.scrollTop ?? 0) > 0) return false;
    setDragging(true);
    setPullBoth(Math.min(MAX_PULL, Math.max(0, dy * DAMPING)));
    return true;
  };

  const end = (id: number) => {
    const s = start.current;
    if (!s || s.id !== id) return;
    start.current = null;
    setDragging(false);
    if (pullRef.current >= PULL_THRESHOLD) void runRefresh();
    else setPullBoth(0);
  };

  // Touch uses touch events: with pointer events the browser cancels the pointer as soon as it
  // takes the gesture for scrolling. The move listener is non-passive so a pull can hold the page.
  const handlers = useRef({ begin, move, end });
  handlers.current = { begin, move, end };
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const TOUCH = -1;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      const t = e.touches[0]!;
      handlers.current.begin(t.clientY, t.clientX, TOUCH);
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      if (handlers.current.move(t.clientY, t.clientX, TOUCH) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => handlers.current.end(TOUCH);
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const progress = Math.min(1, pull / PULL_THRESHOLD);

  return (
    <div
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        ref={scrollRef}
        className="scroll"
        data-testid="pull-to-refresh"
        style={{ flex: 1, overscrollBehavior: 'contain' }}
        onPointerDown={(e) => {
          if (e.pointerType === 'touch' || e.button !== 0) return;
          begin(e.clientY, e.clientX, e.pointerId);
        }}
        onPointerMove={(e) => {
          if (e.pointerType === 'touch' || !move(e.clientY, e.clientX, e.pointerId)) return;
          e.preventDefault();
          // Captured only once a pull has begun, so ordinary clicks still reach their buttons.
          if (!e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerUp={(e) => end(e.pointerId)}
        onPointerCancel={(e) => end(e.pointerId)}
      >
        {children}
      </div>
      {shown && (
        <div
          aria-hidden={refreshing ? undefined : true}
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: INDICATOR,
            height: INDICATOR,
            marginLeft: -INDICATOR / 2,
            transform: `translateY(${pull - INDICATOR + 8}px)`,
            transition: dragging ? 'none' : 'transform 200ms cubic-bezier(0.34, 1.56, 0.64, 1)',
            borderRadius: '50%',
            background: 'var(--light)',
            boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 5,
          }}
        >
          <span
            className={refreshing ? 'spinner' : undefined}
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? 'جاري التحديث' : undefined}
            data-testid="refresh-indicator"
            style={{
              width: 24,
              height: 24,
              borderRadius: '50%',
              border: '3px solid var(--blue)',
              borderInlineEndColor: 'transparent',
              color: 'var(--blue)',
              opacity: refreshing ? 1 : 0.4 + 0.6 * progress,
              transform: refreshing ? undefined : `rotate(${progress * 270}deg)`,
            }}
          />
        </div>
      )}
    </div>
  );
}
