import type { Db } from '../db/index.js';
import type { Caller } from '../plugins/auth.js';
import { roleAtLeast } from '../plugins/auth.js';
import { action, listOrMarker, REFUSED } from '../lib/wire.js';
import {
  addLocation,
  deleteLocation,
  listLocations,
  locationRecord,
  toggleLocation,
} from '../repositories/locations.js';
import { dbId } from './orders.js';
import { P, type Param, type Script } from './registry.js';

/** 1 the caller's own delivery locations; 2 the staff's delivery locations; 3 mosques. */
const listType: Param = { required: true, max: 1, pattern: /^[123]$/ };

/** Anyone signed in keeps list 1 and reads every list; only staff change the shared lists 2 and 3. */
const mayWrite = (caller: Caller, type: number) => type === 1 || roleAtLeast(caller.role, 'staff');

function coordinate(value: string | undefined, limit: number): number | null {
  const n = Number(value);
  return value !== undefined && Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** A change to one entry of a list: 1 when it was made, 0 when the entry is not in the caller's reach. */
function entryChange(
  name: string,
  change: (db: Db, id: number, listType: number, accountId: number) => Promise<boolean>,
): Script {
  return {
    name,
    role: 'customer',
    params: { id: P.id, type: listType },
    async handler({ params, caller, db }) {
      const type = Number(params.type);
      const id = dbId(params.id);
      if (id === null || !mayWrite(caller, type)) return REFUSED;
      return action((await change(db, id, type, caller.session!.accountId)) ? 1 : 0);
    },
  };
}

const scripts: Script[] = [
  {
    name: 'getLocations.php',
    role: 'customer',
    params: { type: listType },
    async handler({ params, caller, db }) {
      const rows = await listLocations(db, Number(params.type), caller.session!.accountId);
      return listOrMarker(rows.map(locationRecord));
    },
  },
  {
    name: 'addLocation.php',
    role: 'customer',
    params: {
      title: P.text(100),
      address: P.optionalText(300),
      lat: P.coordinate,
      lon: P.coordinate,
      type: listType,
    },
    async handler({ params, caller, db }) {
      const type = Number(params.type);
      const title = params.title!.trim();
      const latitude = coordinate(params.lat, 90);
      const longitude = coordinate(params.lon, 180);
      if (!mayWrite(caller, type) || !title || latitude === null || longitude === null) return REFUSED;
      const id = await addLocation(db, {
        accountId: caller.session!.accountId,
        listType: type,
        title,
        address: params.address?.trim() ?? '',
        latitude,
        longitude,
      });
      return action(id);
    },
  },
  entryChange('delLocation.php', deleteLocation),
  entryChange('changeLocationStatus.php', toggleLocation),
];

export default scripts;
