/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, so a build without the variable still type-checks and the code reading it has to
   * handle undefined.
   */
  readonly VITE_BACKEND_HOST?: string;
  readonly VITE_PAYMENT_URL?: string;
  readonly VITE_TILE_ATTRIBUTION?: string;
  readonly VITE_FIREBASE_WEB_API_KEY?: string;
  readonly VITE_FIREBASE_WEB_APP_ID?: string;
  readonly VITE_FIREBASE_ANDROID_API_KEY?: string;
  readonly VITE_FIREBASE_ANDROID_APP_ID?: string;
  readonly VITE_FIREBASE_APPLE_API_KEY?: string;
  readonly VITE_FIREBASE_APPLE_APP_ID?: string;
  readonly VITE_FIREBASE_IOS_CLIENT_ID?: string;
  readonly VITE_FIREBASE_IOS_BUNDLE_ID?: string;
  readonly VITE_FIREBASE_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
}

/**
 * With Vite's ?raw suffix the import yields the file's text, so the SVG arrives as markup, not as
 * a URL.
 */
declare module '*.svg?raw' {
  const svg: string;
  export default svg;
}
