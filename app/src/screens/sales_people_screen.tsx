import { Accounts } from '../models/accounts';
import { AccountsListScreen } from './accounts_list_screen';

/** The delivery agents; accounts added here are agents (type 3). */
export function SalesPeopleScreen() {
  return (
    <AccountsListScreen title="المناديب" type="3" load={Accounts.getSalesPeople} testId="SalesPeopleScreen" />
  );
}
