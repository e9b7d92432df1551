/*
 * Tests the saved-location model against a stubbed fetch: the choices it offers in a form, its
 * JSON decoding and encoding, and the requests that list, add, delete and switch locations. The
 * requests take the session key, position and list type from shared globals, so a test sets those
 * first and then reads the recorded URLs. Refused or unreadable replies are covered too, with a
 * different outcome for lists than for changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationForm, resetGlobals, setGlobals } from '../src/constants/const';
import { coordText, Locations } from '../src/models/locations';
import { RequestError } from '../src/models/request';
import { stubFetch } from './fetch-stub';

/**
 * A complete reply row in which the values are texts, as the decoder demands; a numeric id, for
 * example, is refused.
 */
const loc = (id: string, title: string, status: string | null) => ({
  id,
  title,
  account: '4',
  latitude: '24.4',
  longitude: '39.6',
  address: 'شارع',
  status,
  dateTime: '2024-05-01 10:20:30',
});

beforeEach(() => {
  resetGlobals();
  // The ampersand in the key shows whether it is encoded: it must arrive as %26, or it would split
  // the query.
  setGlobals({ sessionKey: 'k&y' });
  // The entries are static and outlive a test, so they are emptied here.
  Locations.locationsItems = [];
});
afterEach(() => vi.unstubAllGlobals());

describe('Locations.setLocationsItems', () => {
  it('offers "تحديد", the switched-on own locations in reply order, then "مسجد" and "جديد + "', async () => {
    const f = stubFetch({
      'getLocations.php': {
        body: [loc('12', 'البيت', '2'), loc('13', 'قديم', '1'), loc('15', 'العمل', '2')],
      },
    });
    await Locations.setLocationsItems();
    expect(Locations.locationsItems).toEqual([
      { value: '0', label: 'تحديد' },
      { value: '12', label: 'البيت' },
      { value: '15', label: 'العمل' },
      { value: '-1', label: 'مسجد' },
      { value: '100', label: 'جديد + ' },
    ]);
    // Always the customer's own list, whatever list type a screen left behind.
    expect(f.calls[0]?.search).toBe('?type=1&key=k%26y');
  });

  // Status '2' is what puts a location among the choices; a null status leaves it out just as '1'
  // does.
  it('gives only the fixed entries for the empty marker and locations of unknown status', async () => {
    stubFetch({ 'getLocations.php': { body: [{ id: '0' }] } });
    await Locations.setLocationsItems();
    expect(Locations.locationsItems.map((i) => i.value)).toEqual(['0', '-1', '100']);
    stubFetch({ 'getLocations.php': { body: [loc('3', 'بلا حالة', null)] } });
    await Locations.setLocationsItems();
    expect(Locations.locationsItems.map((i) => i.value)).toEqual(['0', '-1', '100']);
  });

  it.each([
    ['a refusal', { status: 403, body: [{ id: '0' }] }],
    ['a reply that is not a list', { body: { id: '12' } }],
    ['a value that is not a text', { body: [{ ...loc('12', 'x', '2'), id: 12 }] }],
  ])('keeps the previous entries after %s', async (_name, reply) => {
    const before = [
      { value: '0', label: 'تحديد' },
      { value: '9', label: 'سابق' },
      { value: '100', label: 'جديد + ' },
    ];
    Locations.locationsItems = before;
    stubFetch({ 'getLocations.php': reply });
    await expect(Locations.setLocationsItems()).rejects.toBeInstanceOf(RequestError);
    // Compares identity, so the very same array must still be in place after the rejection.
    expect(Locations.locationsItems).toBe(before);
  });
});

describe('Locations.fromJson / toJson', () => {
  it('decodes the eight keys and writes them back in order', () => {
    const l = Locations.fromJson(loc('12', 'البيت', '2'));
    // The reply writes a space between date and time and names no zone. The expected value is
    // parsed as local time, so the test holds in whichever zone it runs.
    expect(l.dateTime?.toISOString()).toBe(new Date('2024-05-01T10:20:30').toISOString());
    expect(Object.keys(l.toJson())).toEqual([
      'id',
      'title',
      'account',
      'latitude',
      'longitude',
      'address',
      'status',
      'dateTime',
    ]);
    // A full round trip: the written date text must be readable by the decoder again.
    expect(Locations.fromJson(l.toJson() as Record<string, unknown>)).toEqual(l);
  });

  it('leaves absent or null values empty', () => {
    const l = Locations.fromJson({ id: '0' });
    expect(l.id).toBe('0');
    expect([l.title, l.status, l.dateTime]).toEqual([null, null, null]);
    expect(Locations.fromJson({ id: '1', dateTime: null }).dateTime).toBeNull();
  });

  it.each([
    ['a number', { id: 12 }],
    ['a nested object', { title: { ar: 'x' } }],
    ['a date that does not parse', { dateTime: 'yesterday' }],
  ])('refuses %s', (_name, o) => {
    expect(() => Locations.fromJson(o)).toThrow(RequestError);
  });
});

describe('location requests', () => {
  // Whole numbers gain ".0", and small values are written out in digits where JavaScript would
  // print 1e-7. Reading the text back must give the same number.
  it.each([
    [24.4672, '24.4672'],
    [0, '0.0'],
    [39, '39.0'],
    [-122.5, '-122.5'],
    [24.472634, '24.472634'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
  ])('writes the coordinate %s as %s', (x, text) => {
    expect(coordText(x)).toBe(text);
    expect(Number(text)).toBe(x);
  });

  // The title's ampersand must survive as part of one value. Latitude 0 is a real position and
  // goes out as "0.0", and the reply's id '31' comes back as the number 31.
  it('adds with the form texts, the position and the list type, in order', async () => {
    const f = stubFetch({ 'addLocation.php': { body: [{ id: '31' }] } });
    LocationForm.title.text = 'البيت & الحديقة';
    LocationForm.address.text = 'حي 5';
    setGlobals({ posLat: 0, posLon: 39.609698, locationType: 3 });
    expect(await Locations.add()).toBe(31);
    expect([...f.calls[0]!.searchParams]).toEqual([
      ['title', 'البيت & الحديقة'],
      ['address', 'حي 5'],
      ['lat', '0.0'],
      ['lon', '39.609698'],
      ['type', '3'],
      ['key', 'k&y'],
    ]);
  });

  // Unlike the list calls, which reject, a refused change resolves to 0, so callers have to look
  // at the number. An accepted one gives 1.
  it('answers 0 for a refused change and sends the list type', async () => {
    const f = stubFetch({
      'delLocation.php': { status: 403, body: [{ id: '0' }] },
      'changeLocationStatus.php': { body: [{ id: '1' }] },
    });
    setGlobals({ locationType: 2 });
    expect(await Locations.remove('8')).toBe(0);
    expect(await Locations.changeActivate('8')).toBe(1);
    expect(f.calls.map((u) => u.search)).toEqual(['?id=8&type=2&key=k%26y', '?id=8&type=2&key=k%26y']);
  });

  // Here the type comes from the globals, while setLocationsItems sends type 1 regardless. The row
  // with status '1' is kept, since this list is not filtered by status.
  it('lists the list type of the screen and fails on an unreadable reply', async () => {
    const f = stubFetch({ 'getLocations.php': { body: [loc('12', 'a', '1')] } });
    setGlobals({ locationType: 2 });
    expect((await Locations.getLocations()).map((l) => l.id)).toEqual(['12']);
    expect(f.calls[0]?.searchParams.get('type')).toBe('2');
    stubFetch({ 'getLocations.php': { body: 'oops' } });
    await expect(Locations.getLocations()).rejects.toBeInstanceOf(RequestError);
  });
});
