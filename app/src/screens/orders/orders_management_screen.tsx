/*
 * Puts the three staff stage tabs into the shared frame. STAGE_TABS is read by position, so its
 * order must match the pages here: 0 is new, 1 in processing, 2 the archive.
 */
import { ArchivesManagementScreen } from './archives_management_screen';
import { IncomingManagementScreen } from './incoming_management_screen';
import { InProcessingManagementScreen } from './in_processing_management_screen';
import { OrdersTabsScreen, STAGE_TABS } from './order_tab';

/** The staff's order desk: every customer's orders in the three stages. */
export function OrdersManagementScreen() {
  return (
    <OrdersTabsScreen
      testId="OrdersManagementScreen"
      tabs={[
        { label: STAGE_TABS[0], page: () => <IncomingManagementScreen /> },
        { label: STAGE_TABS[1], page: () => <InProcessingManagementScreen /> },
        { label: STAGE_TABS[2], page: () => <ArchivesManagementScreen /> },
      ]}
    />
  );
}
