import { OrdersTabsScreen, STAGE_TABS } from '../order_tab';
import { ArchivesScreen } from './archives_screen';
import { IncomingScreen } from './incoming_screen';
import { InProcessingScreen } from './in_processing_screen';

/** The customer's orders in three stages: new, in processing and the archive. */
export function OrdersScreen() {
  return (
    <OrdersTabsScreen
      testId="OrdersScreen"
      tabs={[
        { label: STAGE_TABS[0], page: () => <IncomingScreen /> },
        { label: STAGE_TABS[1], page: () => <InProcessingScreen /> },
        { label: STAGE_TABS[2], page: () => <ArchivesScreen /> },
      ]}
    />
  );
}
