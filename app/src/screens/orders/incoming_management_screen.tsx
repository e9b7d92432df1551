import { Stage } from '../../models/orders';
import { cards } from '../widgets/cards';
import { staffOrderOptions } from './order_sheets';
import { OrderTab } from './order_tab';

const orderOptions = staffOrderOptions('incoming');

/** Every customer's new orders, for the staff to confirm or cancel. */
export function IncomingManagementScreen() {
  return (
    <OrderTab
      stage={Stage.incomingManagement}
      testId="IncomingManagementScreen"
      row={cards.orderCardManagement}
      orderOptions={orderOptions}
    />
  );
}
