import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import './theme/global.css';
import { Navigator, navigator } from './toolkit/navigation';
import { installBackHandling, systemBack } from './toolkit/back';
import { SnackBarHost } from './toolkit/snackbar';
import { HomeScreen } from './screens/home_screen';
import { initPush } from './platform/push';
import { Account } from './models/account';
import { listenBackButton } from './platform/backButton';
import { keepFocusedFieldVisible } from './platform/keyboard';
import { registerServiceWorker } from './platform/service_worker';

/** The app shell: the navigation stack, whose first screen is the home screen, and the snack bar host. */
export function MyApp() {
  return (
    <>
      <Navigator initial={() => <HomeScreen />} />
      <SnackBarHost />
    </>
  );
}

function main() {
  initPush();
  // The device token is the guest's key from the start, so a guest's very first add to the cart works.
  void Account.takeDeviceToken();
  // The app is never left without a screen: closing the last one brings up a new home screen.
  navigator.homeScreen = () => <HomeScreen />;
  installBackHandling();
  void listenBackButton(systemBack);
  void keepFocusedFieldVisible();
  registerServiceWorker();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
