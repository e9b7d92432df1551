/*
 * Shows the customer's new orders through the shared OrderTab; the 'incoming' kind changes two
 * sheet labels, while the cancel item depends on the order's status.
 */
import { Stage } from '../../../models/orders';
import { cards } from '../../widgets/cards';
import { customerOrderOptions } from '../order_sheets';
import { OrderTab } from '../order_tab';

const orderOptions = customerOrderOptions('incoming');

/** The customer's new orders, waiting for the staff's confirmation. */
export function IncomingScreen() {
  return (
    <OrderTab
      stage={Stage.incoming}
      testId="IncomingScreen"
      row={cards.orderCard}
      orderOptions={orderOptions}
    />
  );
}
