/**
 * The system back action pops the top layer: a dialog, a sheet, the drawer or a screen.
 * On the web one guard history entry stands above the page, so the browser's back button
 * arrives here as a popstate; after handling it the guard is put back. On Android the
 * hardware back button arrives through platform/backButton.
 */

interface Layer {
  id: number;
  close: () => void;
}

const layers: Layer[] = [];
let nextId = 1;
let guardActive = false;
let installed = false;

function ensureGuard(): void {
  if (typeof window === 'undefined' || guardActive) return;
  history.pushState({ quivraGuard: true }, '');
  guardActive = true;
}

/** Registers a layer that the back action closes; returns its id. */
export function openLayer(close: () => void): number {
  const id = nextId++;
  layers.push({ id, close });
  ensureGuard();
  return id;
}

/** Forgets a layer that was closed by other means (a button, a tap outside). */
export function removeLayer(id: number): void {
  const i = layers.findIndex((l) => l.id === id);
  if (i >= 0) layers.splice(i, 1);
}

export const hasLayers = () => layers.length > 0;

/** Closes the top layer; false when there is none (the app's root is showing). */
export function systemBack(): boolean {
  const top = layers.pop();
  if (!top) return false;
  top.close();
  return true;
}

export function installBackHandling(onRootBack?: () => void): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', () => {
    guardActive = false;
    if (systemBack()) ensureGuard();
    else onRootBack?.();
  });
}
