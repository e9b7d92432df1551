import { Accounts } from '../models/accounts';
import { AccountsListScreen } from './accounts_list_screen';

/** The type of the delivery agents added here. */
const SALES_PERSON_TYPE = 3;

/** The delivery agents; accounts added here are agents (type 3). */
export function SalesPeopleScreen() {
  return (
    <AccountsListScreen
      title="المناديب"
      type={String(SALES_PERSON_TYPE)}
      load={Accounts.getSalesPeople}
      testId="SalesPeopleScreen"
    />
  );
}
