import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '../src/constants/const';
import { LocationForm, REFUSED_FOR_GOOD_TEXT, REFUSED_TEXT } from '../src/models/location_form';
import { distanceFromDevice, distanceKm, distanceText, normalizeLatLng } from '../src/models/locations';
import { PositionDenied, type LocationPermission } from '../src/platform/position';

const platform = vi.hoisted(() => ({
  checkPermission: vi.fn<() => Promise<LocationPermission>>(),
  requestPermission: vi.fn<() => Promise<LocationPermission>>(),
  getCurrentPosition: vi.fn<() => Promise<{ latitude: number; longitude: number }>>(),
}));
vi.mock('../src/platform/position', async (original) => ({
  ...(await original<typeof import('../src/platform/position')>()),
  ...platform,
}));

beforeEach(() => {
  resetGlobals();
  for (const f of Object.values(platform)) f.mockReset();
  platform.getCurrentPosition.mockResolvedValue({ latitude: 21.4225, longitude: 39.8262 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the device-position check', () => {
  const MECCA = [21.4225, 39.8262];
  it.each<{
    what: string;
    found: LocationPermission;
    answer?: LocationPermission;
    message: string | null;
    position: number[];
  }>([
    { what: 'granted', found: 'whileInUse', message: null, position: MECCA },
    { what: 'undetermined', found: 'undetermined', message: null, position: MECCA },
    { what: 'refused, then granted', found: 'denied', answer: 'whileInUse', message: null, position: MECCA },
    { what: 'refused twice', found: 'denied', answer: 'denied', message: REFUSED_TEXT, position: [0, 0] },
    {
      what: 'refused, then refused for good',
      found: 'denied',
      answer: 'deniedForever',
      message: REFUSED_FOR_GOOD_TEXT,
      position: [0, 0],
    },
  ])('$what', async ({ found, answer, message, position }) => {
    platform.checkPermission.mockResolvedValue(found);
    if (answer) platform.requestPermission.mockResolvedValue(answer);
    const refused = vi.fn();
    await LocationForm.checkGPSOn({ refused });
    expect(platform.requestPermission).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(refused.mock.calls).toEqual(message ? [[message]] : []);
    expect(platform.getCurrentPosition).toHaveBeenCalledTimes(message ? 0 : 1);
    expect([globals.posLat, globals.posLon]).toEqual(position);
    expect(globals.devicePosition).toEqual(message ? null : { latitude: MECCA[0], longitude: MECCA[1] });
    expect(globals.locationPermission).toBe(answer ?? found);
  });

  it('takes a "no" to the question that the fetch itself asked as a refusal', async () => {
    platform.checkPermission.mockResolvedValue('undetermined');
    platform.getCurrentPosition.mockRejectedValue(new PositionDenied('User denied Geolocation'));
    const refused = vi.fn();
    await LocationForm.checkGPSOn({ refused });
    expect(refused.mock.calls).toEqual([[REFUSED_TEXT]]);
    expect([globals.posLat, globals.posLon]).toEqual([0, 0]);
  });

  it('keeps the position it had, quietly, when the platform cannot give one', async () => {
    platform.checkPermission.mockResolvedValue('deniedForever');
    platform.getCurrentPosition.mockRejectedValue(new Error('location services are off'));
    const refused = vi.fn();
    await expect(LocationForm.checkGPSOn({ refused })).resolves.toBeUndefined();
    expect(refused).not.toHaveBeenCalled();
    expect([globals.posLat, globals.posLon]).toEqual([24.472634, 39.609698]);
  });
});

describe('positions and distances', () => {
  it.each([
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [24.4, 190, 24.4, -170],
    [24.4, -181, 24.4, 179],
    [24.4, 180, 24.4, -180],
    [24.4, -180, 24.4, -180],
    [24.4, 540, 24.4, -180],
    [24.4, 39.6, 24.4, 39.6],
  ])('(%s, %s) is drawn at (%s, %s)', (lat, lon, wantLat, wantLon) => {
    expect(normalizeLatLng(lat, lon)).toEqual({ lat: wantLat, lon: wantLon });
  });

  it('measures great-circle distances', () => {
    expect(distanceKm(0, 0, 1, 0)).toBeCloseTo(111.195, 2);
    expect(distanceKm(0, 179.5, 0, -179.5)).toBeCloseTo(111.195, 2);
    expect(distanceKm(24.4672, 39.6112, 21.4225, 39.8262)).toBeGreaterThan(335);
    expect(distanceKm(24.4672, 39.6112, 21.4225, 39.8262)).toBeLessThan(342);
  });

  it.each([
    [0.004, '10 م'],
    [0.347, '350 م'],
    [1.2345, '1.2 كم'],
    [99.94, '99.9 كم'],
    [338.6, '339 كم'],
  ])('writes %s km as "%s"', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  it('shows a distance only when both positions are known', () => {
    const here = { latitude: 24.4672, longitude: 39.6112 };
    const at = (latitude: string | null, longitude: string | null) => ({ latitude, longitude });
    expect(distanceFromDevice(at('24.4780', '39.6112'), here)).toBe('1.2 كم');
    expect(distanceFromDevice(at('24.4780', '39.6112'), null)).toBeNull();
    expect(distanceFromDevice(at(null, '39.6'), here)).toBeNull();
    expect(distanceFromDevice(at('x', '39.6'), here)).toBeNull();
  });
});

describe('the first camera of the map', () => {
  it('is built from the position at the first opening, normalised, and kept for the run', async () => {
    const { initialCamera, resetInitialCamera, ZOOM } =
      await import('../src/screens/locations/set_location_screen');
    resetInitialCamera();
    globals.posLat = 95;
    globals.posLon = 190;
    expect(initialCamera()).toEqual({ target: { lat: 90, lon: -170 }, zoom: ZOOM, bearing: 0, tilt: 0 });
    globals.posLat = 21.4;
    globals.posLon = 39.8;
    expect(initialCamera().target).toEqual({ lat: 90, lon: -170 });
    expect(ZOOM).toBe(14.4746);
    resetInitialCamera();
  });
});
