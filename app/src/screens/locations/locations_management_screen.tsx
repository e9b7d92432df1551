import { navigator } from '../../toolkit/navigation';
import { LocationsList } from './locations_list';
import { SetLocationScreen } from './set_location_screen';

/** The staff's shared list of delivery locations; the map opens at once, without a position check. */
export function LocationsManagementScreen() {
  return (
    <LocationsList
      type={2}
      title="المواقع"
      testId="LocationsManagementScreen"
      onAdd={() => void navigator.push(<SetLocationScreen />)}
    />
  );
}
