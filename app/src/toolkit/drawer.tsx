import { useEffect, useRef, useState, type ReactNode } from 'react';
import { openLayer, removeLayer } from './back';

/** How close to the end (right) edge a swipe must start to pull the drawer in. */
const EDGE = 24;
const SETTLE_MS = 250;

interface Drag {
  id: number;
  startX: number;
  startY: number;
  /** Offset of the panel when the drag began: its width (closed) or 0 (open). */
  base: number;
  active: boolean;
}

/**
 * A side drawer on the end (right) side over the screen it wraps. It opens by `open` or by a swipe
 * in from the right edge, and closes by a tap on the scrim, a swipe back, Escape or the system back
 * action (it registers a back layer while open). The edge swipe is watched on the host itself, not
 * on an overlay, so nothing near the edge stops taking taps.
 */
export function Drawer({
  open,
  onOpenChange,
  panel,
  children,
  label,
  testId,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  panel: ReactNode;
  children: ReactNode;
  label: string;
  testId?: string;
}) {
  const hostRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  /** Panel offset in px from its open place while a finger holds it; null when not dragging. */
  const [dragged, setDragged] = useState<{ offset: number; width: number } | null>(null);
  const openRef = useRef(open);
  openRef.current = open;
  const changeRef = useRef(onOpenChange);
  changeRef.current = onOpenChange;

  // While open the back action closes the drawer; when closed otherwise the layer is dropped.
  useEffect(() => {
    if (!open) return;
    const id = openLayer(() => changeRef.current(false));
    panelRef.current?.focus({ preventScroll: true });
    return () => removeLayer(id);
  }, [open]);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const panelWidth = () => panelRef.current?.offsetWidth ?? 300;

    const start = (x: number, y: number, id: number) => {
      const rect = host.getBoundingClientRect();
      if (openRef.current) drag.current = { id, startX: x, startY: y, base: 0, active: false };
      else if (rect.right - x <= EDGE && x <= rect.right)
        drag.current = { id, startX: x, startY: y, base: panelWidth(), active: false };
    };
    const move = (x: number, y: number, id: number): boolean => {
      const d = drag.current;
      if (!d || d.id !== id) return false;
      const dx = x - d.startX;
      if (!d.active) {
        if (Math.abs(dx) < 8 && Math.abs(y - d.startY) < 8) return false;
        // A vertical move is scrolling; only a mostly sideways move is a swipe.
        if (Math.abs(y - d.startY) > Math.abs(dx)) {
          drag.current = null;
          return false;
        }
        d.active = true;
      }
      const width = panelWidth();
      setDragged({ offset: Math.min(width, Math.max(0, d.base + dx)), width });
      return true;
    };
    const end = (x: number, id: number) => {
      const d = drag.current;
      if (!d || d.id !== id) return;
      drag.current = null;
      if (!d.active) return;
      const offset = Math.min(panelWidth(), Math.max(0, d.base + x - d.startX));
      setDragged(null);
      // Open when at least a third of the panel is out, else settle back.
      const shouldOpen = offset < panelWidth() * (2 / 3);
      if (shouldOpen !== openRef.current) changeRef.current(shouldOpen);
    };

    const TOUCH = -1;
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && e.touches.length === 1) start(t.clientX, t.clientY, TOUCH);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY, TOUCH) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (t) end(t.clientX, TOUCH);
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.button === 0) start(e.clientX, e.clientY, e.pointerId);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && move(e.clientX, e.clientY, e.pointerId)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end(e.clientX, e.pointerId);
    };
    host.addEventListener('touchstart', onTouchStart, { passive: true, capture: true });
    host.addEventListener('touchmove', onTouchMove, { passive: false, capture: true });
    host.addEventListener('touchend', onTouchEnd, { capture: true });
    host.addEventListener('touchcancel', onTouchEnd, { capture: true });
    host.addEventListener('pointerdown', onPointerDown, { capture: true });
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      host.removeEventListener('touchstart', onTouchStart, { capture: true });
      host.removeEventListener('touchmove', onTouchMove, { capture: true });
      host.removeEventListener('touchend', onTouchEnd, { capture: true });
      host.removeEventListener('touchcancel', onTouchEnd, { capture: true });
      host.removeEventListener('pointerdown', onPointerDown, { capture: true });
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  const dragging = dragged !== null;
  const shown = open || dragging;
  // The panel is drawn the first time it comes out and kept from then on, so nothing it shows (the
  // menu's logo) is fetched while it stays closed.
  const [drawn, setDrawn] = useState(shown);
  if (shown && !drawn) setDrawn(true);
  const transform = dragged ? `translateX(${dragged.offset}px)` : open ? 'translateX(0)' : 'translateX(100%)';
  const scrimOpacity = dragged ? 0.54 * (1 - dragged.offset / dragged.width) : open ? 0.54 : 0;
  const transition = dragging
    ? 'none'
    : `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0, 0, 1), visibility 0s linear ${open ? 0 : SETTLE_MS}ms`;

  return (
    <div ref={hostRef} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {children}
      <div
        aria-hidden
        onClick={() => onOpenChange(false)}
        style={{
          position: 'absolute',
          inset: 0,
          background: '#000',
          opacity: scrimOpacity,
          transition: dragging ? 'none' : `opacity ${SETTLE_MS}ms`,
          pointerEvents: shown ? 'auto' : 'none',
          zIndex: 20,
        }}
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal={open}
        aria-label={label}
        aria-hidden={!shown}
        inert={!shown}
        tabIndex={-1}
        data-testid={testId}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onOpenChange(false);
        }}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: 'min(304px, 85%)',
          background: 'var(--light)',
          boxShadow: shown ? '0 0 16px rgba(0,0,0,0.3)' : 'none',
          transform,
          transition,
          visibility: shown ? 'visible' : 'hidden',
          overflowY: 'auto',
          outline: 'none',
          zIndex: 21,
        }}
      >
        {drawn && panel}
      </div>
    </div>
  );
}
