import { useSyncExternalStore } from 'react';

/**
 * Design-pixel scaling: every size is given for a 390 x 844 design and converted to the screen's
 * logical pixels. The screen is the phone-width column the app is drawn in (at most 430 px wide).
 */

export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;
export const MAX_COLUMN_WIDTH = 430;

export interface ScreenSize {
  width: number;
  height: number;
}

let measure = (): ScreenSize => ({
  width: Math.min(typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth, MAX_COLUMN_WIDTH),
  height: typeof window === 'undefined' ? DESIGN_HEIGHT : window.innerHeight,
});

let screen: ScreenSize | null = null;
const named = new Map<string, number>();
/** The size the server drew the page at, used while the app takes that page over. */
let drawnAt: ScreenSize | null = null;
const sizeListeners = new Set<() => void>();

/** The screen size, measured at first use and kept for the run. */
export function defaultScreenSize(): ScreenSize {
  if (drawnAt) return drawnAt;
  if (!screen) screen = measure();
  return screen;
}

/** The size a page drawn without a screen (on the server) is drawn at: the design's own. */
export const SERVER_SCREEN: ScreenSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };

/**
 * Taking over a page the server drew: every size is the server's until `useScreenSize`'s callers
 * have drawn once, so that the first drawing matches the page; then the screen's own size holds and
 * they draw again.
 */
export function drawAsServer(): void {
  drawnAt = SERVER_SCREEN;
  named.clear();
}

function endServerSize(): void {
  if (!drawnAt) return;
  drawnAt = null;
  named.clear();
  for (const l of [...sizeListeners]) l();
}

const subscribeSize = (l: () => void) => {
  sizeListeners.add(l);
  // The page has been taken over once anything subscribes: from now on the screen's own size.
  queueMicrotask(endServerSize);
  return () => sizeListeners.delete(l);
};
const sizeNow = () => defaultScreenSize();
const serverSize = () => SERVER_SCREEN;

/** The screen size, redrawing its caller when the sizes of a page drawn by the server give way to the screen's. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeSize, sizeNow, drawnAt ? serverSize : sizeNow);
}

/** Tests: measure the screen with another function and forget every kept size. */
export function resetDesignpx(measureFn?: () => ScreenSize): void {
  if (measureFn) measure = measureFn;
  screen = null;
  drawnAt = null;
  named.clear();
}

/** The current text scale (width scale, since text adaptation is off), read now. */
const textScale = () => (drawnAt ?? measure()).width / DESIGN_WIDTH;

export const designPXValidate = (p: number): number => (p > 100 ? 100 : p < 1 ? 1 : p);
export const w = (x: number): number => defaultScreenSize().width / (DESIGN_WIDTH / x);
export const h = (x: number): number => defaultScreenSize().height / (DESIGN_HEIGHT / x);
export const wx = (p: number): number => (defaultScreenSize().width / 100) * designPXValidate(p);
export const hx = (p: number): number => (defaultScreenSize().height / 100) * designPXValidate(p);

function keep(name: string, make: () => number): number {
  let v = named.get(name);
  if (v === undefined) {
    v = make();
    named.set(name, v);
  }
  return v;
}

const fSize = (n: number) => () => keep(`f${n}`, () => n * textScale());
const wSize = (n: number) => () => keep(`w${n}`, () => w(n));
const hSize = (n: number) => () => keep(`h${n}`, () => h(n));

const F = [3, 4, 5, 10, 12, 14, 15, 16, 18, 20, 24, 28, 34, 38, 40, 42, 50, 60] as const;
const W = [10, 15, 20, 40, 50, 60, 68, 120, 160, 180, 200, 300] as const;
const H = [
  2, 3, 10, 15, 20, 30, 38, 40, 50, 70, 80, 90, 100, 120, 132, 140, 150, 200, 250, 280, 330,
] as const;

type FName = `f${(typeof F)[number]}`;
type WName = `w${(typeof W)[number]}`;
type HName = `h${(typeof H)[number]}`;

/** The named sizes (`dp.f16`, `dp.h132`, `dp.wx100`), each computed at first use and then kept. */
export const dp = {} as Record<FName | WName | HName | 'wx100' | 'hx100', number>;
for (const n of F) Object.defineProperty(dp, `f${n}`, { get: fSize(n), enumerable: true });
for (const n of W) Object.defineProperty(dp, `w${n}`, { get: wSize(n), enumerable: true });
for (const n of H) Object.defineProperty(dp, `h${n}`, { get: hSize(n), enumerable: true });
Object.defineProperty(dp, 'wx100', {
  get: () => keep('wx100', () => defaultScreenSize().width),
  enumerable: true,
});
Object.defineProperty(dp, 'hx100', {
  get: () => keep('hx100', () => defaultScreenSize().height),
  enumerable: true,
});
