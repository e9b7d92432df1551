/*
 * Places a new location on a map and saves it under a name. A tap writes the normalized point to
 * the shared globals and to the marker state, and an effect then moves the marker on the map. The
 * button opens a dialog whose fields write to LocationForm. Its submit calls Locations.add without
 * arguments, so nothing is handed over directly between map, dialog and request. The map code
 * itself is loaded when the screen opens, and the screen shows a spinner or an error text until it
 * is there.
 */
import { useEffect, useRef, useState } from 'react';
import addLocationIcon from '@material-symbols/svg-400/outlined/add_location_alt.svg?raw';
import homeWorkIcon from '@material-symbols/svg-400/outlined/home_work.svg?raw';
import { backendHost, globals, setGlobals } from '../../constants/const';
import { App, Form } from '../../models/app_model';
import { useFormKey } from '../../models/form';
import { LocationForm } from '../../models/location_form';
import { Locations, normalizeLatLng } from '../../models/locations';
import { ANY } from '../../models/patterns';
import { dp } from '../../packages/designpx';
import type { LatLon, MapHandle } from '../../platform/map';
import { getCurrentPosition } from '../../platform/position';
import { colors } from '../../theme/theme';
import { AppBar } from '../../toolkit/app_bar';
import { showFormDialog } from '../../toolkit/dialog';
import { Icon } from '../../toolkit/Icon';
import { useCloseScreen } from '../../toolkit/navigation';
import { showToast } from '../../toolkit/snackbar';
import { CenteredSpinner } from '../widgets/states';

export const ZOOM = 14.4746;
/**
 * Only the host is filled in here. The braces without a dollar sign stay in the text as
 * placeholders for the map, which puts in the zoom, column and row of each tile.
 */
export const TILE_URL = `${backendHost}/tiles/{z}/{x}/{y}.png`;
/** Who made the map data; the server's tile upstream names it. */
export const TILE_ATTRIBUTION = import.meta.env.VITE_TILE_ATTRIBUTION || '© OpenStreetMap contributors';
const SAVE_FAILED = 'تعذر حفظ الموقع، حاول مرة أخرى';

interface CameraPosition {
  target: LatLon;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** The first camera of the run, built when the map is first drawn and kept for every later opening. */
let _kGooglePlex: CameraPosition | null = null;

/**
 * The first call fixes the camera from the position known at that moment; later changes of the
 * globals do not move it. Opened first at 24.5, 46.5 and again after a tap at 24.6, 46.6, the map
 * is still centred on the first point, while the marker starts at the second.
 */
export function initialCamera(): CameraPosition {
  if (!_kGooglePlex) {
    const { lat, lon } = normalizeLatLng(globals.posLat, globals.posLon);
    _kGooglePlex = { target: { lat, lon }, zoom: ZOOM, bearing: 0, tilt: 0 };
  }
  return _kGooglePlex;
}

/** Tests: forget the camera of the run. */
export function resetInitialCamera(): void {
  _kGooglePlex = null;
}

/** The map on which a new location is placed: tap to put the marker, then "تحديد" to name it. */
export function SetLocationScreen() {
  const camera = initialCamera();
  // The initializer runs once per opening, so the marker starts at the position now in the
  // globals, which is the last tapped point if nothing else has changed it.
  const [marker, setMarker] = useState<LatLon>(() => normalizeLatLng(globals.posLat, globals.posLon));
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<MapHandle | null>(null);
  // The map is created later, inside an effect that runs once and would otherwise see only the
  // marker of the first render. The ref gives it the newest one.
  const markerRef = useRef(marker);
  markerRef.current = marker;
  const closeScreen = useCloseScreen();

  useEffect(() => {
    // Set to false on unmount, because the import below cannot be cancelled and may finish after
    // the screen is gone.
    let live = true;
    let handle: MapHandle | null = null;
    import('../../platform/map').then(
      ({ createMap }) => {
        // If the screen has closed in the meantime, no map is created, so there is nothing left to
        // destroy.
        if (!live || !box.current) return;
        handle = createMap(box.current, {
          center: camera.target,
          zoom: camera.zoom,
          marker: markerRef.current,
          tileUrl: TILE_URL,
          attribution: TILE_ATTRIBUTION,
          // Both writes are needed: the globals outlive this screen, while the state makes React
          // redraw and lets the marker effect run. They get the same normalized point, so the two
          // agree.
          onTap: (at) => {
            const p = normalizeLatLng(at.lat, at.lon);
            setGlobals({ posLat: p.lat, posLon: p.lon });
            setMarker(p);
          },
          // Stores the result as the device's position and leaves posLat and posLon alone, so
          // finding the user does not change the point to be saved. On failure the user gets a
          // message and the map gets null.
          locate: async () => {
            try {
              const { latitude, longitude } = await getCurrentPosition();
              setGlobals({ devicePosition: { latitude, longitude } });
              return { lat: latitude, lon: longitude };
            } catch (err) {
              console.log('no device position', (err as Error).message ?? err);
              showToast('تعذر تحديد موقعك الحالي');
              return null;
            }
          },
          labels: { zoomIn: 'تكبير', zoomOut: 'تصغير', locate: 'موقعي الحالي', marker: 'الموقع المحدد' },
        });
        // A position found earlier in the run is shown at once, without asking the device again.
        map.current = handle;
        const device = globals.devicePosition;
        if (device) handle.showDevice({ lat: device.latitude, lon: device.longitude });
        setReady(true);
      },
      (err: unknown) => {
        console.log('map failed to load', err);
        if (live) setFailed(true);
      },
    );
    // The handle is still null when the screen closes before the import ends; then the live flag
    // does the work. Otherwise the map is destroyed and the ref cleared, so no later call reaches
    // a dead map.
    return () => {
      live = false;
      handle?.destroy();
      map.current = null;
    };
    // The camera is fixed for the run; the map is built once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Does nothing on the first run, as the map is not there yet; it is created with the current
  // marker instead. After that, each new marker is passed on here.
  useEffect(() => {
    map.current?.setMarker(marker);
  }, [marker]);

  return (
    <div className="screen" data-testid="SetLocationScreen" aria-label="تحديد موقع">
      <AppBar title="تحديد موقع" />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div
          ref={box}
          data-testid="map"
          data-ready={ready}
          aria-label="الخريطة"
          style={{ position: 'absolute', inset: 0, background: '#e9e6df' }}
        />
        {!ready && !failed && (
          <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CenteredSpinner label="جاري تحميل الخريطة" />
          </div>
        )}
        {failed && (
          <div role="alert" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            {App.textLabel('تعذر تحميل الخريطة', dp.f16)}
          </div>
        )}
        <button
          type="button"
          data-testid="set-location"
          onClick={() => addNewLocation(closeScreen)}
          style={{
            position: 'absolute',
            insetInlineStart: 16,
            bottom: 24,
            zIndex: 1000,
            height: 48,
            padding: '0 20px',
            borderRadius: 24,
            border: 0,
            background: colors.blue,
            color: colors.light,
            boxShadow: '0 3px 8px rgba(0,0,0,0.3)',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            fontFamily: 'inherit',
            fontSize: dp.f16,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          <Icon svg={addLocationIcon} color={colors.light} />
          تحديد
        </button>
      </div>
    </div>
  );
}

/** Opens the new-location dialog; after a save it closes itself and then the map. */
export function addNewLocation(closeMap: () => void): void {
  // This function is not a component and cannot use the close-screen hook, so the map's close
  // function comes in from the screen and is passed on to the form.
  showFormDialog((close) => <NewLocationForm close={close} closeMap={closeMap} />, {
    label: 'موقع جديد',
    testId: 'new-location-dialog',
  });
}

function NewLocationForm({ close, closeMap }: { close: () => void; closeMap: () => void }) {
  const formKey = useFormKey();

  // Marks the app busy for the whole attempt. The outer finally clears the mark on every way out,
  // including the early returns for invalid texts and failed saves.
  const submit = async () => {
    setGlobals({ isBusy: true });
    try {
      if (!formKey.validate()) return;
      let id: number;
      try {
        // The inner try catches only the failure of the request. A throw and an id of zero or less
        // end the same way: a message, with the dialog still open.
        id = await Locations.add();
      } catch (err) {
        console.log('location not saved', err);
        showToast(SAVE_FAILED);
        return;
      }
      // A refusal is no save: the dialog stays with its texts so the user can try again.
      if (id <= 0) {
        showToast(SAVE_FAILED);
        return;
      }
      // Reached only with a positive id. The dialog lies on top of the map, so it is closed first
      // and the map after it.
      close();
      closeMap();
    } finally {
      setGlobals({ isBusy: false });
    }
  };

  return (
    <Form formKey={formKey} style={{ padding: `0 ${dp.w10}px ${dp.h10}px` }}>
      <div style={{ height: dp.h20 }} />
      <div style={{ textAlign: 'center' }}>{App.textLabel('موقع جديد', dp.f24)}</div>
      <App.TextInput hint="الاسم" icon={addLocationIcon} field={LocationForm.title} pattern={ANY} />
      <App.TextInput hint="العنوان" icon={homeWorkIcon} field={LocationForm.address} pattern={ANY} />
      <div style={{ height: dp.h20 }} />
      <App.BtnSubmit label="إنشاء" action={submit} />
    </Form>
  );
}
