import { useEffect } from 'react';
import { Navigator } from './toolkit/navigation';
import { SnackBarHost } from './toolkit/snackbar';
import { HomeScreen } from './screens/home_screen';
import type { HomeAnswers } from './screens/home/first_answers';

/**
 * The app shell: the navigation stack, whose first screen is the home screen, and the snack bar
 * host. `home` are the first home screen's lists when the page arrived with them.
 */
export function MyApp({ home }: { home?: HomeAnswers | null }) {
  // Marks the page as the app's own from here on (a page the server drew shows before it is).
  useEffect(() => {
    document.documentElement.dataset.app = 'ready';
  }, []);
  return (
    <>
      <Navigator initial={() => <HomeScreen answers={home} />} />
      <SnackBarHost />
    </>
  );
}
