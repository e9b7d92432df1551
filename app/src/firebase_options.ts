/** The push-messaging project's options, per platform. All values are build settings (VITE_FIREBASE_*). */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /**
   * Only the apple set fills this and iosBundleId, so code for other platforms finds both
   * undefined.
   */
  iosClientId?: string;
  iosBundleId?: string;
}

export type PlatformName = 'android' | 'ios' | 'macos' | 'web' | 'linux' | 'windows' | 'other';

const env = import.meta.env;
/**
 * Spread into the android, apple and web sets alike, so a change here reaches all three.
 */
const shared = {
  messagingSenderId: env.VITE_FIREBASE_SENDER_ID ?? '',
  projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
};

/**
 * Built once, when the module loads. currentPlatform reads the sets through this name, not `this`,
 * so it also works when passed on as a bare function.
 */
export const DefaultFirebaseOptions = {
  android: {
    apiKey: env.VITE_FIREBASE_ANDROID_API_KEY ?? '',
    appId: env.VITE_FIREBASE_ANDROID_APP_ID ?? '',
    ...shared,
  },
  apple: {
    apiKey: env.VITE_FIREBASE_APPLE_API_KEY ?? '',
    appId: env.VITE_FIREBASE_APPLE_APP_ID ?? '',
    iosClientId: env.VITE_FIREBASE_IOS_CLIENT_ID ?? '',
    iosBundleId: env.VITE_FIREBASE_IOS_BUNDLE_ID ?? '',
    ...shared,
  },
  /** Web push is optional: without these options the web build uses a random per-run device id. */
  web: env.VITE_FIREBASE_WEB_API_KEY
    ? { apiKey: env.VITE_FIREBASE_WEB_API_KEY, appId: env.VITE_FIREBASE_WEB_APP_ID ?? '', ...shared }
    : null,

  /** The options of the running platform. */
  currentPlatform(platform: PlatformName): FirebaseOptions | null {
    switch (platform) {
      case 'android':
        return DefaultFirebaseOptions.android;
      // Both Apple systems share one set: 'macos' gets the same object as 'ios'.
      case 'ios':
      case 'macos':
        return DefaultFirebaseOptions.apple;
      // The one case that can answer null, when the build had no web API key; callers must handle
      // that apart from the errors thrown below.
      case 'web':
        return DefaultFirebaseOptions.web;
      case 'linux':
      case 'windows':
        throw new Error(`DefaultFirebaseOptions have not been configured for ${platform}.`);
      // Reached by 'other', the one PlatformName without a case above.
      default:
        throw new Error('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
