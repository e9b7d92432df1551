import { renderToString } from 'react-dom/server';
import { MyApp } from './app_shell';
import { resetNavigation } from './toolkit/navigation';
import { drawAsServer } from './packages/designpx';
import { readHomeReplies, type HomeReplies } from './screens/home/first_answers';

export { HOME_REPLIES_ID, HOME_SCRIPTS, type HomeReplies } from './screens/home/first_answers';

/**
 * The server's drawing of the app's first screen for a guest, from the replies of its three
 * requests: the markup of the app's root. Null when a reply is not a list.
 */
export function renderHome(replies: HomeReplies): string | null {
  const home = readHomeReplies(replies);
  if (!home) return null;
  // Each drawing starts from an empty stack: the home screen alone, at the size the app takes it over at.
  resetNavigation();
  drawAsServer();
  // The screens' debug lines belong to the device's console, not to the server's log.
  const log = console.log;
  console.log = () => {};
  try {
    return renderToString(<MyApp home={home} />);
  } finally {
    console.log = log;
    resetNavigation();
  }
}
