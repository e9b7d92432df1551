import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { openLayer, removeLayer } from './back';

/** How a screen comes in: sliding from the side (push), or fading and growing like a dialog. */
export type Transition = 'slide' | 'dialog' | 'none';

interface Route {
  key: number;
  element: ReactNode;
  transition: Transition;
  durationMs: number;
  layerId: number | null;
  resolve: () => void;
  closing: boolean;
}

let routes: Route[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
const notify = () => {
  routes = [...routes];
  for (const l of [...listeners]) l();
};

function makeRoute(
  element: ReactNode,
  transition: Transition,
  durationMs: number,
  root: boolean,
): [Route, Promise<void>] {
  let resolve!: () => void;
  const done = new Promise<void>((r) => (resolve = r));
  const key = nextKey++;
  const route: Route = { key, element, transition, durationMs, layerId: null, resolve, closing: false };
  if (!root) route.layerId = openLayer(() => closeRoute(route));
  return [route, done];
}

function closeRoute(route: Route): void {
  if (!routes.includes(route) || route.closing) return;
  if (route.layerId !== null) removeLayer(route.layerId);
  // The screen below shows at once; the closing one slides out and is then dropped.
  route.closing = true;
  notify();
  setTimeout(() => {
    routes = routes.filter((r) => r !== route);
    notify();
  }, 200);
  route.resolve();
}

export interface PushOptions {
  transition?: Transition;
  durationMs?: number;
}

export const navigator = {
  /** Puts a screen on top; resolves when it closes. */
  push(element: ReactNode, opts: PushOptions = {}): Promise<void> {
    const [route, done] = makeRoute(element, opts.transition ?? 'slide', opts.durationMs ?? 300, false);
    routes.push(route);
    notify();
    return done;
  },
  /** Closes the top screen. When it was the only one, a new home screen shows instead. */
  pop(): void {
    const open = routes.filter((r) => !r.closing);
    const top = open[open.length - 1];
    if (!top) return;
    if (open.length === 1) {
      void navigator.home();
      return;
    }
    closeRoute(top);
  },
  /** Replaces the whole stack by one screen. */
  replaceAll(element: ReactNode, opts: PushOptions = {}): Promise<void> {
    for (const r of routes) {
      if (r.layerId !== null) removeLayer(r.layerId);
      r.resolve();
    }
    const [route, done] = makeRoute(element, opts.transition ?? 'dialog', opts.durationMs ?? 300, true);
    routes = [route];
    notify();
    return done;
  },
  /** Replaces the whole stack by a new home screen (nothing happens before one is registered). */
  home(opts: PushOptions = {}): Promise<void> {
    const screen = navigator.homeScreen;
    return screen ? navigator.replaceAll(screen(), opts) : Promise.resolve();
  },
  depth(): number {
    return routes.filter((r) => !r.closing).length;
  },
  /** Builds the home screen: registered at start-up, so the toolkit needs to know no screen. */
  homeScreen: undefined as undefined | (() => ReactNode),
};

const RouteContext = createContext<Route | null>(null);

/**
 * Closes the screen that calls it, and only while that screen is still open: a reply that arrives
 * after the user has left the screen must not close the one that shows now.
 */
export function useCloseScreen(): () => void {
  const route = useContext(RouteContext);
  return useCallback(() => {
    // Drawn outside the stack (tests): the top screen is the caller.
    if (!route) return navigator.pop();
    if (!routes.includes(route) || route.closing) return;
    if (navigator.depth() === 1) void navigator.home();
    else closeRoute(route);
  }, [route]);
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/**
 * Calls `onBack` each time the calling screen comes back to the front: a screen above it closed, or
 * the app returned from the background while it was on top. Not when it first shows.
 */
export function useBackOnTop(onBack: () => void): void {
  const route = useContext(RouteContext);
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  useEffect(() => {
    const isTop = () => {
      const open = routes.filter((r) => !r.closing);
      return !route || open[open.length - 1] === route;
    };
    let wasTop = isTop();
    const unsubscribe = subscribe(() => {
      const top = isTop();
      if (top && !wasTop) onBackRef.current();
      wasTop = top;
    });
    const onVisible = () => {
      if (document.visibilityState === 'visible' && isTop()) onBackRef.current();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      unsubscribe();
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [route]);
}

/** Tests: start with an empty stack. */
export function resetNavigation(): void {
  for (const r of routes) if (r.layerId !== null) removeLayer(r.layerId);
  routes = [];
  notify();
}

function RouteView({ route, top }: { route: Route; top: boolean }) {
  const [entered, setEntered] = useState(route.transition === 'none');
  useEffect(() => {
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const shown = entered && !route.closing;
  const style: React.CSSProperties = {
    transitionDuration: `${route.closing ? 200 : route.durationMs}ms`,
    transitionProperty: 'transform, opacity',
    transitionTimingFunction: 'cubic-bezier(0.2, 0, 0, 1)',
    transform: shown ? 'none' : route.transition === 'slide' ? 'translateX(-100%)' : 'scale(0.9)',
    opacity: shown || route.transition === 'slide' ? 1 : 0,
    visibility: top || route.closing ? 'visible' : 'hidden',
  };
  return (
    <div className="route" style={style} aria-hidden={!top}>
      <RouteContext.Provider value={route}>{route.element}</RouteContext.Provider>
    </div>
  );
}

/** Draws the stack: every screen stays mounted (its state lives while it is on the stack); only the top shows. */
export function Navigator({ initial }: { initial: () => ReactNode }) {
  const current = useSyncExternalStore(subscribe, () => routes);
  useEffect(() => {
    if (routes.length === 0) navigator.replaceAll(initial(), { transition: 'none' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const open = current.filter((r) => !r.closing);
  const top = open[open.length - 1];
  return (
    <div className="navigator">
      {current.map((r) => (
        <RouteView key={r.key} route={r} top={r === top} />
      ))}
    </div>
  );
}
