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
  {
    name: 'delLocation.php',
    role: 'customer',
    params: { id: P.id, type: listType },
    async handler({ params, caller, db }) {
      const type = Number(params.type);
      const id = dbId(params.id);
      if (id === null || !mayWrite(caller, type)) return REFUSED;
      return action((await deleteLocation(db, id, type, caller.session!.accountId)) ? 1 : 0);
    },
  },
  {
    name: 'changeLocationStatus.php',
    role: 'customer',
    params: { id: P.id, type: listType },
    async handler({ params, caller, db }) {
      const type = Number(params.type);
      const id = dbId(params.id);
      if (id === null || !mayWrite(caller, type)) return REFUSED;
      return action((await toggleLocation(db, id, type, caller.session!.accountId)) ? 1 : 0);
    },
  },
];

export default scripts;
