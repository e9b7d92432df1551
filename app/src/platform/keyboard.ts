import { isNative } from './device';

/**
 * The phone's keyboard shrinks the web view (see capacitor.config.ts); once it is up, the focused
 * field is scrolled back into the part that is still visible. Browsers do this on their own.
 */
export async function keepFocusedFieldVisible(): Promise<void> {
  if (!isNative()) return;
  const { Keyboard } = await import('@capacitor/keyboard');
  await Keyboard.addListener('keyboardDidShow', () => {
    const field = document.activeElement;
    if (field instanceof HTMLElement && field.matches('input, textarea, select')) {
      field.scrollIntoView({ block: 'center', behavior: 'smooth' });
    }
  });
}
