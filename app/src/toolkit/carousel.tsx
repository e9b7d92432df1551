import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface CarouselOptions {
  /** Height of a page in px. */
  height: number;
  /** Share of the carousel's width that one page takes; the neighbours show in the rest. */
  viewportFraction?: number;
  /** Time between automatic advances. */
  intervalMs?: number;
  /** Length of one automatic advance. */
  animationMs?: number;
  /** How much smaller the side pages are: scale 1 - factor at one page away from the centre. */
  enlargeFactor?: number;
  /** Corner radius of every page. */
  radius?: number;
}

/** Easing that first pulls back a little, then runs to the end (the standard c = 1.70158 "back" curve). */
export function easeInBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return c3 * t * t * t - c1 * t * t;
}

/** Where page i stands relative to the centre for a fractional position, in pages, wrapped for endless scrolling. */
export function relativeOffset(i: number, position: number, count: number): number {
  let rel = (i - position) % count;
  if (rel < -count / 2) rel += count;
  if (rel >= count / 2) rel -= count;
  return rel;
}

/** The scale of a page `rel` pages away from the centre: 1 at the centre, 1 - factor from one page on. */
export const pageScale = (rel: number, factor: number) => 1 - factor * Math.min(1, Math.abs(rel));

/**
 * An endless, self-advancing carousel. Each page is placed by transform from one fractional position,
 * so the advance runs with its own timing and curve (800 ms ease-in-back by default) instead of a
 * physics scroll. A horizontal drag moves the pages and settles on the nearest one; the automatic
 * advance waits while a finger holds the carousel and starts its interval again after a drag.
 */
export function Carousel({
  pages,
  options,
  label,
}: {
  pages: ReactNode[];
  options: CarouselOptions;
  label: string;
}) {
  const {
    height,
    viewportFraction = 0.8,
    intervalMs = 3000,
    animationMs = 800,
    enlargeFactor = 0.3,
    radius = 0,
  } = options;
  const count = pages.length;
  const [position, setPosition] = useState(0);
  const positionRef = useRef(0);
  const frame = useRef<number | null>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; from: number; active: boolean } | null>(null);
  const [held, setHeld] = useState(false);
  /** Bumped after each drag so the advance interval starts again from then. */
  const [restart, setRestart] = useState(0);

  const moveTo = (p: number) => {
    positionRef.current = p;
    setPosition(p);
  };

  const stopAnimation = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  const animate = (to: number, ms: number, curve: (t: number) => number) => {
    stopAnimation();
    const from = positionRef.current;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      moveTo(from + (to - from) * curve(t));
      if (t < 1) frame.current = requestAnimationFrame(step);
      else {
        frame.current = null;
        // Keep the position small; the wrap makes every whole number of turns look the same.
        moveTo(((to % count) + count) % count);
      }
    };
    frame.current = requestAnimationFrame(step);
  };
  const animateRef = useRef(animate);
  animateRef.current = animate;

  useEffect(() => {
    if (count <= 1 || held) return;
    const id = setInterval(() => {
      // A hidden page draws no frames; skipping keeps the pages from jumping when it shows again.
      if (typeof document !== 'undefined' && document.hidden) return;
      animateRef.current(Math.round(positionRef.current) + 1, animationMs, easeInBack);
    }, intervalMs);
    return () => clearInterval(id);
  }, [count, held, intervalMs, animationMs, restart]);

  useEffect(() => stopAnimation, []);

  // A list that shrinks (a refresh) must not leave the position beyond its last page.
  useEffect(() => {
    if (count > 0 && positionRef.current >= count) moveTo(0);
  }, [count]);

  // Pages are placed in shares of the carousel's width, so they stand right before anything is
  // measured (a page drawn on the server); a drag measures the width it moves over.
  const pageWidth = () => (hostRef.current?.clientWidth ?? 0) * viewportFraction;

  const onPointerDown = (e: React.PointerEvent) => {
    if (count <= 1 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, from: positionRef.current, active: false };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const width = pageWidth();
    if (!d || d.id !== e.pointerId || width <= 0) return;
    const dx = e.clientX - d.x;
    if (!d.active) {
      if (Math.abs(dx) < 8) {
        if (Math.abs(e.clientY - d.y) >= 8) drag.current = null;
        return;
      }
      d.active = true;
      stopAnimation();
      setHeld(true);
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    moveTo(d.from - dx / width);
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    setHeld(false);
    setRestart((n) => n + 1);
    const moved = positionRef.current - d.from;
    // A short flick is enough to go to the next page in its direction.
    const target =
      Math.abs(moved) > 0.15
        ? moved > 0
          ? Math.ceil(positionRef.current)
          : Math.floor(positionRef.current)
        : Math.round(d.from);
    animate(target, 300, (t) => 1 - (1 - t) * (1 - t));
  };

  const current = count > 0 ? ((Math.round(position) % count) + count) % count : 0;

  return (
    <div
      ref={hostRef}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      data-testid="carousel"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      {pages.map((page, i) => {
        const rel = count > 1 ? relativeOffset(i, position, count) : 0;
        const scale = pageScale(rel, enlargeFactor);
        // Side pages shrink towards the centre so that the neighbours still peek in at the edges.
        const originX = 50 - Math.max(-1, Math.min(1, rel)) * 50;
        return (
          <div
            key={i}
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${count}`}
            aria-hidden={i !== current}
            data-testid="carousel-page"
            style={{
              position: 'absolute',
              top: 0,
              left: `${50 - viewportFraction * 50}%`,
              width: `${viewportFraction * 100}%`,
              height,
              transform: `translateX(${rel * 100}%) scale(${scale})`,
              transformOrigin: `${originX}% 50%`,
              borderRadius: radius,
              overflow: 'hidden',
              // Pages far off either side never need to be drawn.
              visibility: Math.abs(rel) > 1.5 ? 'hidden' : 'visible',
            }}
          >
            {page}
          </div>
        );
      })}
    </div>
  );
}
