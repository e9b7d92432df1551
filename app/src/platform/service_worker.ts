import { isNative } from './device';

/**
 * Installs the service worker that lets the web app open without a connection. Not in the phone
 * builds, whose shell is on the device already, nor in the development server.
 */
export function registerServiceWorker(): void {
  if (isNative() || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => {
      console.log('service worker not installed', err);
    });
  };
  // Once the page has loaded; the app may start after that (a page drawn by the server starts it late).
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Whether an installed service worker answers this page's requests (and keeps the catalogue for offline starts). */
export const isServedByWorker = (): boolean =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  navigator.serviceWorker.controller !== null;
