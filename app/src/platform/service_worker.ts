import { isNative } from './device';

/**
 * Installs the service worker that lets the web app open without a connection. Not in the phone
 * builds, whose shell is on the device already, nor in the development server.
 */
export function registerServiceWorker(): void {
  if (isNative() || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => {
      console.log('service worker not installed', err);
    });
  });
}
