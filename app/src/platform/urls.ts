/** Opens a web page in the platform's browser, or a "tel:" address in the phone dialler. */
export function openUrl(url: string): void {
  const w = window.open(url, '_blank', 'noopener');
  if (!w && !url.startsWith('tel:')) throw new Error(`Could not launch ${url}`);
}

export function call(mobile: string): void {
  window.location.href = `tel:${mobile}`;
}
