import { Account } from '../../models/account';
import { navigator } from '../../toolkit/navigation';
import { showConnectionError } from '../../toolkit/snackbar';

/**
 * Signs out and shows a new home screen in place of the whole stack. The device signs out even when
 * the backend cannot be reached; a short message then says the connection failed.
 */
export async function signOut(): Promise<void> {
  let told: boolean;
  try {
    told = await Account.logout();
  } catch {
    told = false;
  }
  // The device is a guest again, known by its token.
  void Account.takeDeviceToken();
  void navigator.home({ transition: 'dialog', durationMs: 1000 });
  if (!told) showConnectionError();
}
