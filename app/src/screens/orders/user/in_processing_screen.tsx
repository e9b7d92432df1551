/*
 * Shows the customer's processing stage through the shared OrderTab; its sheet still lists
 * cancelling, but for a processing order that only shows a refusal message.
 */
import { Stage } from '../../../models/orders';
import { cards } from '../../widgets/cards';
import { customerOrderOptions } from '../order_sheets';
import { OrderTab } from '../order_tab';

const orderOptions = customerOrderOptions('other');

/** The customer's confirmed orders on their way. */
export function InProcessingScreen() {
  return (
    <OrderTab
      stage={Stage.inProcessing}
      testId="InProcessingScreen"
      row={cards.orderCard}
      orderOptions={orderOptions}
    />
  );
}
