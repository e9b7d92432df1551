import locationIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import { globals, LocationForm as fields, setGlobals } from '../constants/const';
import { dp } from '../packages/designpx';
import {
  checkPermission,
  getCurrentPosition,
  PositionDenied,
  requestPermission,
  type LocationPermission,
} from '../platform/position';
import { colors } from '../theme/theme';
import { Barrier, ModalPanel, mountOverlay } from '../toolkit/dialog';
import { Icon } from '../toolkit/Icon';
import { showSnackBar } from '../toolkit/snackbar';
import { App } from './app_model';

export const REFUSED_TEXT = 'الوصول إلى الموقع الحالي مرفوض';
export const REFUSED_FOR_GOOD_TEXT = 'Location permissions are permanently denied';
export const PANEL_TEXT = 'الرجاء السماح لـQuivra للوصول إلى موقعك الحالي لتحسين ظهور المتاجر التي بقرب منك ';

/** Where the check's messages go: the snack bar and the explanation panel (tests pass their own). */
export interface PositionContext {
  refused(text: string): void;
}

const screenContext: PositionContext = {
  refused(text) {
    showSnackBar(
      <span style={{ display: 'flex', alignItems: 'center', gap: dp.w15 }}>
        <Icon svg={locationIcon} color={colors.light} />
        {App.textLabel(text, dp.f16, colors.light)}
      </span>,
      { background: colors.blue, testId: 'gps-snackbar' },
    );
    GPSAlertDialog(screenContext);
  },
};

const isRefused = (p: LocationPermission) => p === 'denied';

/** Fetches the device's position into `posLat`, `posLon`. */
async function getLocation(): Promise<void> {
  const { latitude, longitude } = await getCurrentPosition();
  setGlobals({ posLat: latitude, posLon: longitude, devicePosition: { latitude, longitude } });
}

/**
 * The permission check, the request after a refusal, and the position fetch. A fetch that fails (the
 * location service is off, or the permission was refused for good earlier) ends the check quietly and
 * leaves the position as it was; one that asked the user and was refused counts as a refusal.
 */
async function checkGPSPermission(context: PositionContext = screenContext): Promise<void> {
  let permission = await checkPermission();
  setGlobals({ locationPermission: permission });
  if (isRefused(permission)) {
    setGlobals({ posLat: 0.0, posLon: 0.0, devicePosition: null });
    permission = await requestPermission();
    setGlobals({ locationPermission: permission });
    if (permission === 'denied') {
      context.refused(REFUSED_TEXT);
      return;
    }
    if (permission === 'deniedForever') {
      context.refused(REFUSED_FOR_GOOD_TEXT);
      return;
    }
  }
  try {
    await getLocation();
  } catch (err) {
    console.log('no device position', (err as Error).message ?? err);
    // Undetermined, the fetch asked the user itself: a "no" there is a refusal like any other.
    if (permission === 'undetermined' && err instanceof PositionDenied) {
      setGlobals({ posLat: 0.0, posLon: 0.0, devicePosition: null, locationPermission: 'denied' });
      context.refused(REFUSED_TEXT);
    }
  }
}

/** Starts the device-position check; resolves when it is over. */
async function checkGPSOn(context: PositionContext = screenContext): Promise<void> {
  try {
    await checkGPSPermission(context);
  } catch (err) {
    console.log('position check failed', (err as Error).message ?? err);
  }
}

let panelOpen = false;

/**
 * The explanation panel: slides up over 700 ms and stays until the back action. Only one shows at a
 * time, however many checks are refused while it is up.
 */
function GPSAlertDialog(context: PositionContext = screenContext): void {
  if (panelOpen) return;
  panelOpen = true;
  const handle = mountOverlay(
    (shown) => (
      <Barrier
        shown={shown}
        opacity={0.5}
        ms={700}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ModalPanel
          label="السماح بالوصول إلى الموقع"
          testId="gps-alert"
          style={{
            width: dp.wx100,
            height: 220,
            background: 'rgba(0,0,0,0.87)',
            borderRadius: 20,
            padding: dp.w20,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            transform: shown ? 'translateY(0)' : 'translateY(100vh)',
            transition: 'transform 700ms cubic-bezier(0.2, 0, 0, 1)',
          }}
        >
          {App.text(PANEL_TEXT, dp.f16, colors.light, { textAlign: 'center', display: 'block' })}
          <button
            type="button"
            onClick={() => void checkGPSOn(context)}
            style={{
              alignSelf: 'center',
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              border: 0,
              background: 'transparent',
              color: colors.amber,
              fontFamily: 'inherit',
              fontSize: dp.f16,
              fontWeight: 700,
              padding: '8px 16px',
              cursor: 'pointer',
            }}
          >
            <Icon svg={checkIcon} color={colors.amber} />
            موافق
          </button>
        </ModalPanel>
      </Barrier>
    ),
    700,
  );
  void handle.closed.then(() => {
    panelOpen = false;
  });
}

/** The new-location dialog's two shared text fields, and the device-position check. */
export const LocationForm = {
  title: fields.title,
  address: fields.address,
  checkGPSOn,
  checkGPSPermission,
  GPSAlertDialog,
  getLocation,
};

/** Whether a position is known: the add button treats 0.0 as none. */
export const hasPosition = () => globals.posLat !== 0.0 && globals.posLon !== 0.0;

/** Fetches the device's position without asking anything, where the permission is already given. */
export async function refreshPositionQuietly(): Promise<void> {
  try {
    const permission = await checkPermission();
    if (permission === 'whileInUse' || permission === 'always') await getLocation();
  } catch (err) {
    console.log('no device position', (err as Error).message ?? err);
  }
}
