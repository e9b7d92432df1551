import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** The app bar's colour: the browser's toolbar and the installed app's title bar take it. */
const themeColor = '#2196F3';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // Our own worker (sw/sw.ts), registered by platform/service_worker.ts in browsers only.
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'كويفرا لتوصيل المياه',
        short_name: 'كويفرا',
        description: 'اطلب مياه الشرب وتابع طلباتك حتى باب بيتك',
        lang: 'ar',
        dir: 'rtl',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColor,
        background_color: '#FBFCFB',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The shell, its fonts (woff2 only: every browser that runs a service worker reads it), the
        // icons and the app's own pictures; the catalogue and its pictures are kept as they are seen.
        globPatterns: ['**/*.{js,css,html,woff2,webmanifest}', 'icons/*.png', 'assets/images/*.{png,jpg}'],
      },
    }),
  ],
  resolve: {
    alias: {
      'firebase/messaging': fileURLToPath(new URL('./src/platform/no_web_firebase.ts', import.meta.url)),
    },
  },
  // Relative paths so the same build works from the server's "/" and inside the Capacitor shell.
  base: './',
  build: { target: 'es2022', assetsInlineLimit: 0, chunkSizeWarningLimit: 600 },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/tiles': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
  },
});
