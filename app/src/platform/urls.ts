import { isNative } from './device';

/**
 * Opens a web page outside the app: the system browser on a phone, a new tab on the web.
 * Fails with "Could not launch <url>" when it cannot; a browser that blocks the new tab (it was
 * not opened by a tap) gets the page in this tab instead, since the caller's work is done by then.
 */
export async function openUrl(url: string): Promise<void> {
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser');
    try {
      await Browser.open({ url });
    } catch {
      throw new Error(`Could not launch ${url}`);
    }
    return;
  }
  const w = window.open(url, '_blank');
  if (w) {
    try {
      // The opened page gets no handle back on the app.
      w.opener = null;
    } catch {
      /* cross-origin already */
    }
    return;
  }
  try {
    window.location.assign(url);
  } catch {
    throw new Error(`Could not launch ${url}`);
  }
}

/** Starts the phone dialler with the number filled in. */
export function call(mobile: string): void {
  const a = document.createElement('a');
  a.href = `tel:${mobile}`;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}
