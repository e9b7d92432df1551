/*
 * Shows the staff's archive stage by handing the shared OrderTab a stage, a card and a sheet
 * builder; loading, paging and reloading happen there.
 */
import { Stage } from '../../models/orders';
import { cards } from '../widgets/cards';
import { staffOrderOptions } from './order_sheets';
import { OrderTab } from './order_tab';

const orderOptions = staffOrderOptions('archives');

/** Every customer's closed orders. */
export function ArchivesManagementScreen() {
  return (
    <OrderTab
      stage={Stage.archivesManagement}
      testId="ArchivesManagementScreen"
      row={cards.orderCardManagement}
      orderOptions={orderOptions}
    />
  );
}
