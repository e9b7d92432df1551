import { DefaultFirebaseOptions } from '../firebase_options';
import { isNative, platformName } from './device';

/**
 * The device's push token. On a phone: the Firebase Cloud Messaging token from
 * @capacitor-firebase/messaging, which on iOS trades the APNs token for an FCM one, so the server
 * can push through FCM on both platforms. In a browser: a random per-run device id (web push is not
 * configured), so the app starts in any browser.
 */

/** How long a token may take to come before the caller goes on without one. */
export const TOKEN_WAIT_MS = 15_000;

let webToken: string | null = null;
let nativeToken: Promise<string> | null = null;
let listening = false;
let permissionAsked = false;

function randomId(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const messaging = async () => (await import('@capacitor-firebase/messaging')).FirebaseMessaging;

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no push token came')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

async function fetchNativeToken(): Promise<string> {
  const fm = await messaging();
  if (!listening) {
    listening = true;
    // Registered once for the run: a rotated token is the one handed over next time.
    await fm.addListener('tokenReceived', ({ token }) => {
      if (token) nativeToken = Promise.resolve(token);
    });
  }
  const { token } = await fm.getToken();
  if (!token) throw new Error('no push token came');
  return token;
}

/** Checks the platform's options at start; fails on a platform that has none. */
export function initPush(): void {
  DefaultFirebaseOptions.currentPlatform(platformName());
}

/**
 * The push token, asked for once for the run and then kept. Fails when none comes within
 * TOKEN_WAIT_MS (no network, no Play services); the next call asks again.
 */
export function getPushToken(): Promise<string> {
  if (!isNative()) return Promise.resolve((webToken ??= randomId()));
  if (!nativeToken) {
    const asked = withDeadline(fetchNativeToken(), TOKEN_WAIT_MS);
    nativeToken = asked;
    asked.catch(() => {
      if (nativeToken === asked) nativeToken = null;
    });
  }
  return nativeToken;
}

/**
 * Asks once per run for the right to show notifications (Android 13 and later, iOS); the system
 * remembers the answer. Nothing to ask in a browser. Never fails: a refusal only means no banners.
 */
export async function askPushPermission(): Promise<void> {
  if (!isNative() || permissionAsked) return;
  permissionAsked = true;
  try {
    // Once decided, the system answers at once without showing anything.
    await (await messaging()).requestPermissions();
  } catch (err) {
    console.log('push permission', err);
  }
}
