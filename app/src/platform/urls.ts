import { isNative } from './device';

/** Opens a web page in the platform's browser. Fails with "Could not launch <url>" when it cannot. */
export function openUrl(url: string): void {
  const w = window.open(url, isNative() ? '_system' : '_blank');
  if (!w) throw new Error(`Could not launch ${url}`);
  try {
    // The opened page gets no handle back on the app.
    w.opener = null;
  } catch {
    /* cross-origin already */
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
