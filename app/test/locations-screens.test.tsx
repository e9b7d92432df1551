import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { resetGlobals, setGlobals } from '../src/constants/const';
import { LocationsScreen } from '../src/screens/locations/locations_screen';
import { LocationsManagementScreen } from '../src/screens/locations/locations_management_screen';
import { MosquesManagementScreen } from '../src/screens/locations/mosques_management_screen';
import { SetLocationScreen } from '../src/screens/locations/set_location_screen';
import { navigator } from '../src/toolkit/navigation';
import { stubFetch } from './fetch-stub';

const platform = vi.hoisted(() => ({
  checkPermission: vi.fn(async () => 'whileInUse'),
  requestPermission: vi.fn(async () => 'whileInUse'),
  getCurrentPosition: vi.fn(async () => ({ latitude: 24.4672, longitude: 39.6112 })),
}));
vi.mock('../src/platform/position', async (original) => ({
  ...(await original<typeof import('../src/platform/position')>()),
  ...platform,
}));

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

const row = { account: '4', address: 'حي قربان', dateTime: null };
const LIST = [
  { ...row, id: '7', title: 'البيت', latitude: '24.4780', longitude: '39.6112', status: '2' },
  { ...row, id: '8', title: 'المزرعة', latitude: '24.40', longitude: '39.60', status: '1' },
];

beforeEach(() => {
  resetGlobals();
  setGlobals({ sessionKey: 'K' });
  for (const f of Object.values(platform)) f.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.querySelectorAll('[role="dialog"]').forEach((d) => d.parentElement?.parentElement?.remove());
});

describe.each<[string, () => ReactElement, number, boolean]>([
  ['LocationsScreen', () => <LocationsScreen />, 1, true],
  ['LocationsManagementScreen', () => <LocationsManagementScreen />, 2, false],
  ['MosquesManagementScreen', () => <MosquesManagementScreen />, 3, false],
])('%s', (name, screenOf, type, checksPosition) => {
  it('lists its own type, switches and deletes with it, and checks the position only where it should', async () => {
    const f = stubFetch({
      'getLocations.php': { body: LIST },
      'changeLocationStatus.php': { body: [{ id: '1' }] },
      'delLocation.php': { body: [{ id: '1' }] },
    });
    render(screenOf());
    await settle();
    expect(screen.getByTestId(name)).toBeTruthy();
    const rows = screen.getAllByTestId('location-row');
    expect(rows.map((r) => r.getAttribute('data-status'))).toEqual(['2', '1']);
    expect(screen.getAllByTestId('location-icon').map((i) => i.getAttribute('data-color'))).toEqual([
      'blue',
      'red',
    ]);
    // Opening checks once; the position that arrives redraws the rows with their distance, no more checks.
    expect(platform.checkPermission).toHaveBeenCalledTimes(checksPosition ? 1 : 0);
    if (checksPosition) expect(screen.getAllByTestId('location-distance')[0]!.textContent).toBe('1.2 كم');

    fireEvent.click(rows[1]!);
    fireEvent.click(screen.getByRole('menuitem', { name: 'تفعيل' }));
    await settle();
    fireEvent.click(screen.getAllByTestId('location-row')[0]!);
    // The closed sheet is still sliding out: the new one is the last.
    fireEvent.click(screen.getAllByRole('menuitem', { name: 'حذف' }).at(-1)!);
    await settle();
    const sent = f.calls
      .filter((u) => !u.pathname.endsWith('getLocations.php'))
      .map((u) => `${u.pathname.split('/').pop()}${u.search}`);
    expect(sent).toEqual([
      `changeLocationStatus.php?id=8&type=${type}&key=K`,
      `delLocation.php?id=7&type=${type}&key=K`,
    ]);
    expect(f.calls.filter((u) => u.pathname.endsWith('getLocations.php')).map((u) => u.search)).toEqual(
      Array(3).fill(`?type=${type}&key=K`),
    );
    expect(platform.checkPermission).toHaveBeenCalledTimes(checksPosition ? 3 : 0);
  });

  it(`opens the map from the add button${checksPosition ? ' once a position is known' : ' at once'}`, async () => {
    stubFetch({ 'getLocations.php': { body: [{ id: '0' }] } });
    const push = vi.spyOn(navigator, 'push').mockResolvedValue();
    render(screenOf());
    await settle();
    expect(screen.getByText('لم تقم بتحديد مواقع بعد')).toBeTruthy();
    if (checksPosition) {
      platform.checkPermission.mockResolvedValueOnce('denied');
      platform.requestPermission.mockResolvedValueOnce('denied');
    }
    fireEvent.click(screen.getByRole('button', { name: 'إضافة موقع' }));
    await settle();
    expect(push).toHaveBeenCalledTimes(checksPosition ? 0 : 1);
    fireEvent.click(screen.getByRole('button', { name: 'إضافة موقع' }));
    await settle();
    expect(push).toHaveBeenCalledTimes(checksPosition ? 1 : 2);
    expect((push.mock.calls[0]![0] as ReactElement).type).toBe(SetLocationScreen);
  });
});
