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

  /** The delivery-location choice of the cart: "تحديد", the switched-on own locations, "جديد + ". */
  static locationsItems: DropdownItem[] = [];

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

  static async getLocations(): Promise<Locations[]> {
    return readList(
      await signedGet('getLocations.php', [['type', String(globals.locationType)]]),
      Locations.fromJson,
    );
  }

  /** Saves a new location at the position globals, with the texts of the new-location form. */
  static async add(): Promise<number> {
    return signedResult('addLocation.php', [
      ['title', LocationForm.title.text],
      ['address', LocationForm.address.text],
      ['lat', coordText(globals.posLat)],
      ['lon', coordText(globals.posLon)],
      ['type', String(globals.locationType)],
    ]);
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
    items.push({ value: String(LocationChoice.addNew), label: 'جديد + ' });
    Locations.locationsItems = items;
  }
}
