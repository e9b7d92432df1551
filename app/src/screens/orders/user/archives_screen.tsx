/*
 * Shows the customer's archive stage through the shared OrderTab, with the 'other' sheet, whose
 * first item offers the details instead of the order.
 */
import { Stage } from '../../../models/orders';
import { cards } from '../../widgets/cards';
import { customerOrderOptions } from '../order_sheets';
import { OrderTab } from '../order_tab';

const orderOptions = customerOrderOptions('other');

/** The customer's closed orders: cancelled, done or incomplete. */
export function ArchivesScreen() {
  return (
    <OrderTab
      stage={Stage.archives}
      testId="ArchivesScreen"
      row={cards.orderCard}
      orderOptions={orderOptions}
    />
  );
}
