import { isNative } from './device';

/** The platform's location-permission state. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

/** The position could not be had because the user refused the permission when it was asked for. */
export class PositionDenied extends Error {}

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Capacitor's states: Android says "prompt-with-rationale" after a refusal it may ask again about and
 * "denied" once it may not ask any more; iOS says "denied" once the user refused.
 */
function fromCapacitor(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'undetermined';
  }
}

const geolocation = () => import('@capacitor/geolocation').then((m) => m.Geolocation);

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('no geolocation in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject);
  });
}

/** The current permission state, without asking the user. */
export async function checkPermission(): Promise<LocationPermission> {
  if (isNative()) return fromCapacitor((await (await geolocation()).checkPermissions()).location);
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    if (status.state === 'denied') return 'denied';
  } catch {
    // No permissions API: the position request itself will ask.
  }
  return 'undetermined';
}

/** Asks the user for the permission; answers the state that follows. */
export async function requestPermission(): Promise<LocationPermission> {
  if (isNative()) return fromCapacitor((await (await geolocation()).requestPermissions()).location);
  // A browser asks when a position is wanted; a refusal answers with PERMISSION_DENIED.
  try {
    await browserPosition();
    return 'whileInUse';
  } catch (err) {
    const code = (err as { code?: number }).code;
    return code === 1 ? 'denied' : 'whileInUse';
  }
}

/**
 * The device's current position, with the platform's default accuracy and time limit. Where the
 * request itself asked the user and was refused, it fails with PositionDenied.
 */
export async function getCurrentPosition(): Promise<Position> {
  try {
    const { coords } = isNative()
      ? await (await geolocation()).getCurrentPosition()
      : await browserPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch (err) {
    const e = err as { code?: number; message?: string };
    const denied = isNative() ? /denied/i.test(e.message ?? '') : e.code === 1;
    if (denied) throw new PositionDenied(e.message ?? 'permission denied');
    throw err;
  }
}
