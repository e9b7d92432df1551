import { isNative } from './device';

/** Android's hardware back button: back action, or leave the app from its root screen. */
export async function listenBackButton(onBack: () => boolean): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    if (!onBack()) void App.exitApp();
  });
}
