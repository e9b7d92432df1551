import { useCallback } from 'react';
import { hasPosition, LocationForm } from '../../models/location_form';
import { navigator } from '../../toolkit/navigation';
import { LocationsList } from './locations_list';
import { SetLocationScreen } from './set_location_screen';

/** The customer's own delivery locations. */
export function LocationsScreen() {
  // The position check runs when the list opens and after its loads and actions, not on every redraw,
  // so a refused permission is not asked again and again while the user scrolls.
  const check = useCallback(() => void LocationForm.checkGPSOn(), []);
  return (
    <LocationsList
      type={1}
      title="المواقع"
      testId="LocationsScreen"
      afterRedraw={check}
      onAdd={async () => {
        await LocationForm.checkGPSOn();
        if (!hasPosition()) return;
        void navigator.push(<SetLocationScreen />);
      }}
    />
  );
}
