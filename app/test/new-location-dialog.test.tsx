/*
 * Opens the new-location dialog through addNewLocation, presses its create button and checks what
 * reaches addLocation.php and what is left in the shared state afterwards. The form texts live in
 * the module-level LocationForm, so the tests write them there instead of typing, and beforeEach
 * clears them. stubFetch answers the request and a spy takes the toast, which leaves the outcome
 * readable from the query, the closeMap callback, Locations.lastAdded and the busy flag.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, LocationForm, resetGlobals, setGlobals } from '../src/constants/const';
import { Locations } from '../src/models/locations';
import { addNewLocation } from '../src/screens/locations/set_location_screen';
import { stubFetch, type StubReply } from './fetch-stub';

/**
 * vi.mock factories run before the module's own constants exist, so the spy they use has to come
 * from vi.hoisted.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn<(text: string) => void>() }));
vi.mock('../src/toolkit/snackbar', () => ({
  showToast: ui.toast,
  showSnackBar: vi.fn(),
  showConnectionError: vi.fn(),
}));

/**
 * Waiting for a zero timer inside act lets pending promise callbacks run and React apply their
 * updates before anything is asserted.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

beforeEach(() => {
  resetGlobals();
  setGlobals({ sessionKey: 'K', posLat: 24.5, posLon: 39.6, locationType: 1 });
  LocationForm.title.text = '';
  LocationForm.address.text = '';
  Locations.lastAdded = null;
  ui.toast.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The dialog is mounted by addNewLocation and not by a render call here, so a leftover one is
  // removed together with two levels of wrapper. Otherwise the next test's queryByTestId could
  // match two dialogs and throw.
  document
    .querySelectorAll('[data-testid="new-location-dialog"]')
    .forEach((d) => d.parentElement?.parentElement?.remove());
});

async function openDialog() {
  const closeMap = vi.fn();
  act(() => addNewLocation(closeMap));
  await settle();
  // A function, so that each use looks the dialog up again instead of holding an element that may
  // have been replaced.
  return { closeMap, dialog: () => screen.queryByTestId('new-location-dialog') };
}

describe('the new-location dialog', () => {
  it('sends nothing while a field is empty', async () => {
    const f = stubFetch({});
    const { dialog, closeMap } = await openDialog();
    // Only the title is filled, so exactly one required-field message is expected, the one for the
    // address.
    LocationForm.title.text = 'البيت';
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'إنشاء' }));
    await settle();
    expect(within(dialog()!).getAllByText('حقل مطلوب *')).toHaveLength(1);
    expect(f.calls).toHaveLength(0);
    expect([closeMap.mock.calls.length, globals.isBusy]).toEqual([0, false]);
  });

  it.each<[string, StubReply, boolean]>([
    ['a saved location', { body: [{ id: '31' }] }, true],
    ['a reply that cannot be read', { body: '<html>' }, false],
    ['a refusal', { status: 403, body: [{ id: '0' }] }, false],
  ])('after %s', async (_what, reply, saved) => {
    const f = stubFetch({ 'addLocation.php': reply });
    const { dialog, closeMap } = await openDialog();
    LocationForm.title.text = 'البيت';
    LocationForm.address.text = 'حي قربان';
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'إنشاء' }));
    await settle();
    // Position, type and key come from the globals set in beforeEach. The space in the address
    // must arrive as %20.
    expect(f.calls[0]?.search).toBe(
      '?title=%D8%A7%D9%84%D8%A8%D9%8A%D8%AA&address=%D8%AD%D9%8A%20%D9%82%D8%B1%D8%A8%D8%A7%D9%86&lat=24.5&lon=39.6&type=1&key=K',
    );
    expect(globals.isBusy).toBe(false);
    expect(closeMap).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(Locations.lastAdded).toBe(saved ? '31' : null);
    expect(ui.toast.mock.calls).toEqual(saved ? [] : [['تعذر حفظ الموقع، حاول مرة أخرى']]);
    // Kept open with its texts after a failure, so the user can try again.
    if (!saved) expect(within(dialog()!).getByLabelText('الاسم')).toHaveProperty('value', 'البيت');
  });
});
