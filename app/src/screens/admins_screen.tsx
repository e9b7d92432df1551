import { AccountType } from '../constants/codes';
import { Accounts } from '../models/accounts';
import { AccountsListScreen } from './accounts_list_screen';

/** The administrators; accounts added here are administrators (type 100). */
export function AdminsScreen() {
  return (
    <AccountsListScreen
      title="الادارة"
      type={String(AccountType.admin)}
      load={Accounts.getAdmins}
      testId="AdminsScreen"
    />
  );
}
