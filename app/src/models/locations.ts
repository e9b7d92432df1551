import { globals, LocationForm, type DropdownItem } from '../constants/const';
import { EMPTY_ID, isCode, LocationChoice, OnOff } from '../constants/codes';
import { isoOrNull, optDate, optText, readList, RequestError, signedGet, signedResult } from './request';

/**
 * A coordinate as the shortest decimal text that reads back to the same number, with ".0" on whole
 * numbers (24.4672, 0.0). Never in exponent form: the backend reads plain decimals only.
 */
export function coordText(x: number): string {
  let s = String(x);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (m) {
    const [, sign = '', lead = '', rest = '', exp = '0'] = m;
    const digits = lead + rest;
    const point = 1 + Number(exp);
    s =
      point <= 0
        ? `${sign}0.${'0'.repeat(-point)}${digits}`
        : point >= digits.length
          ? `${sign}${digits}${'0'.repeat(point - digits.length)}`
          : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return s.includes('.') ? s : `${s}.0`;
}

/**
 * A position as the map draws it: latitude clamped to −90…90, longitude wrapped into −180…180
 * (whenever it lies outside −180 inclusive to 180 exclusive).
 */
export function normalizeLatLng(lat: number, lon: number): { lat: number; lon: number } {
  const la = Math.max(-90, Math.min(90, lat));
  const lo = lon >= -180 && lon < 180 ? lon : ((((lon + 180) % 360) + 360) % 360) - 180;
  return { lat: la, lon: lo };
}

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const dLat = rad(bLat - aLat);
  const dLon = rad(bLon - aLon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "350 م" under a kilometre, "1.2 كم" under a hundred, "340 كم" beyond. */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.max(10, Math.round((km * 1000) / 10) * 10)} م`;
  if (km < 100) return `${km.toFixed(1)} كم`;
  return `${Math.round(km)} كم`;
}

/** How far a location lies from the device, or null when either position is not known. */
export function distanceFromDevice(
  location: { latitude: string | null; longitude: string | null },
  device: { latitude: number; longitude: number } | null,
): string | null {
  if (!device || location.latitude === null || location.longitude === null) return null;
  const lat = Number(location.latitude);
  const lon = Number(location.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return distanceText(distanceKm(device.latitude, device.longitude, lat, lon));
}

/** A delivery location or a mosque; the list type tells them apart. */
export class Locations {
  constructor(
    public id: string | null,
    public title: string | null,
    public account: string | null,
    public latitude: string | null,
    public longitude: string | null,
    public address: string | null,
    public status: string | null,
    public dateTime: Date | null,
  ) {}

  /** The delivery-location choice of the cart: "تحديد", the switched-on own locations, "مسجد", "جديد + ". */
  static locationsItems: DropdownItem[] = [];

  /** The id of the customer's own location saved last in this run, so the cart can choose it. */
  static lastAdded: string | null = null;

  static fromJson(o: Record<string, unknown>): Locations {
    return new Locations(
      optText(o, 'id'),
      optText(o, 'title'),
      optText(o, 'account'),
      optText(o, 'latitude'),
      optText(o, 'longitude'),
      optText(o, 'address'),
      optText(o, 'status'),
      optDate(o, 'dateTime'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      title: this.title,
      account: this.account,
      latitude: this.latitude,
      longitude: this.longitude,
      address: this.address,
      status: this.status,
      dateTime: isoOrNull(this.dateTime),
    };
  }

  static async getLocations(type: number = globals.locationType): Promise<Locations[]> {
    return readList(await signedGet('getLocations.php', [['type', String(type)]]), Locations.fromJson);
  }

  /** The mosques a customer may send an order to: the switched-on entries of list 3. */
  static async getMosques(): Promise<Locations[]> {
    const list = await Locations.getLocations(3);
    return list.filter((l) => l.id !== null && l.id !== EMPTY_ID && !isCode(l.status, OnOff.off));
  }

  /** Saves a new location at the position globals, with the texts of the new-location form. */
  static async add(): Promise<number> {
    const type = globals.locationType;
    const id = await signedResult('addLocation.php', [
      ['title', LocationForm.title.text],
      ['address', LocationForm.address.text],
      ['lat', coordText(globals.posLat)],
      ['lon', coordText(globals.posLon)],
      ['type', String(type)],
    ]);
    if (id > 0 && type === 1) Locations.lastAdded = String(id);
    return id;
  }

  static async remove(id: string): Promise<number> {
    return signedResult('delLocation.php', [
      ['id', id],
      ['type', String(globals.locationType)],
    ]);
  }

  /** Switches the location on when it is off and off when it is on; the backend decides which. */
  static async changeActivate(id: string): Promise<number> {
    return signedResult('changeLocationStatus.php', [
      ['id', id],
      ['type', String(globals.locationType)],
    ]);
  }

  /**
   * Rebuilds `locationsItems` from the customer's own locations. Only status "2" counts as
   * switched on here. A refused or unreadable reply throws and keeps the previous items.
   */
  static async setLocationsItems(): Promise<void> {
    const items: DropdownItem[] = [{ value: String(LocationChoice.none), label: 'تحديد' }];
    const reply = await signedGet('getLocations.php', [['type', '1']]);
    if (reply.status !== 200) throw new RequestError(`getLocations.php answered ${reply.status}`);
    const list = readList(reply, Locations.fromJson);
    for (const l of list) {
      if (l.id === EMPTY_ID || l.id === null || !isCode(l.status, OnOff.on)) continue;
      items.push({ value: l.id, label: l.title ?? '' });
    }
    items.push(
      { value: String(LocationChoice.mosque), label: 'مسجد' },
      { value: String(LocationChoice.addNew), label: 'جديد + ' },
    );
    Locations.locationsItems = items;
  }
}
