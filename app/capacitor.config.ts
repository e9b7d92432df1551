import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quivra.app',
  appName: 'Quivra',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
