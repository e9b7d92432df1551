import { startTransition, StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import './theme/global.css';
import { MyApp } from './app_shell';
import { navigator } from './toolkit/navigation';
import { installBackHandling, systemBack } from './toolkit/back';
import { HomeScreen } from './screens/home_screen';
import { passThroughWorker, takeHomeAnswers } from './screens/home/first_answers';
import { drawAsServer } from './packages/designpx';
import { initPush } from './platform/push';
import { Account } from './models/account';
import { listenBackButton } from './platform/backButton';
import { keepFocusedFieldVisible } from './platform/keyboard';
import { isServedByWorker, registerServiceWorker } from './platform/service_worker';

export { MyApp };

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
  const home = takeHomeAnswers();
  const app = (
    <StrictMode>
      <MyApp home={home} />
    </StrictMode>
  );
  // A page the server drew (with the lists it was drawn from) is taken over as it stands; a bare
  // page (the phone's bundled copy, an offline start) is drawn here.
  if (home && root.firstElementChild) {
    drawAsServer();
    // In small slices, so that a tap meanwhile is not held up behind it.
    startTransition(() => {
      hydrateRoot(root, app);
    });
    if (isServedByWorker()) passThroughWorker();
  } else {
    root.replaceChildren();
    createRoot(root).render(app);
  }
}

main();
