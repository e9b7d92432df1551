/// <reference types="@capacitor-firebase/messaging" />
/// <reference types="@capacitor/keyboard" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

/** The app bar's colour, which the status bar takes. */
const appBarBlue = '#2196F3';

const config: CapacitorConfig = {
  appId: 'com.quivra.app',
  appName: 'Quivra',
  webDir: 'dist',
  backgroundColor: '#FBFCFB',
  // Should Android's edge-to-edge drawing ever apply, the web view still starts below the status bar.
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  plugins: {
    // Requests to the backend go through the phone's own HTTP stack: the web view's origin
    // (https://localhost, capacitor://localhost) is not the server's, and this needs no CORS.
    CapacitorHttp: { enabled: true },
    // Pushed messages show no banner while the app is open.
    FirebaseMessaging: { presentationOptions: [] },
    // Light text on the app bar's blue, above the web view rather than over it.
    StatusBar: { backgroundColor: appBarBlue, style: 'DARK', overlaysWebView: false },
    // The keyboard shrinks the web view, so a focused field can be scrolled above it.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
  },
};

export default config;
