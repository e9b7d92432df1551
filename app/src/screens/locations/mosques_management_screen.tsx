import { navigator } from '../../toolkit/navigation';
import { LocationsList } from './locations_list';
import { SetLocationScreen } from './set_location_screen';

/** The mosques customers can send water to; the map opens at once, without a position check. */
export function MosquesManagementScreen() {
  return (
    <LocationsList
      type={3}
      title="المساجد"
      testId="MosquesManagementScreen"
      onAdd={() => void navigator.push(<SetLocationScreen />)}
    />
  );
}
