import { DefaultFirebaseOptions } from '../firebase_options';
import { isNative, platformName } from './device';

/**
 * The device's push token. Native: Firebase Cloud Messaging through @capacitor/push-notifications.
 * Web: a random per-run device id (web push is not configured), so the app starts in any browser.
 */

let webToken: string | null = null;

function randomId(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Checks the platform's options at start; fails on a platform that has none. */
export function initPush(): void {
  DefaultFirebaseOptions.currentPlatform(platformName());
}

export async function getPushToken(): Promise<string> {
  if (!isNative()) return (webToken ??= randomId());
  const { PushNotifications } = await import('@capacitor/push-notifications');
  return new Promise<string>((resolve, reject) => {
    void PushNotifications.addListener('registration', (t) => resolve(t.value));
    void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
    void PushNotifications.register();
  });
}
