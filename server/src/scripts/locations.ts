import { ListType } from '@quivra/protocol';
import type { Db } from '../db/index.js';
import type { Caller } from '../plugins/auth.js';
import { roleAtLeast } from '../plugins/auth.js';
import { action, listOrMarker, REFUSED } from '../lib/wire.js';
import { locationRecord } from '../encoders/locations.js';
import { addLocation, deleteLocation, listLocations, toggleLocation } from '../repositories/locations.js';
import { script, type Script } from './registry.js';
import { V } from './values.js';

/** The customer's own delivery locations, the staff's delivery locations, or mosques. */
const listType = V.code<ListType>('^[123]$');

/** Anyone signed in keeps their own list and reads every list; only staff change the shared lists. */
const mayWrite = (caller: Caller, type: ListType) =>
  type === ListType.own || roleAtLeast(caller.role, 'staff');

const within = (n: number, limit: number) => (Number.isFinite(n) && Math.abs(n) <= limit ? n : null);

/** A change to one entry of a list: 1 when it was made, 0 when the entry is not in the caller's reach. */
const entryChange = (
  name: string,
  change: (db: Db, id: number, listType: ListType, accountId: number) => Promise<boolean>,
): Script =>
  script({
    name,
    role: 'customer',
    params: { id: V.id, type: listType },
    async handler({ params, caller, db }) {
      if (!mayWrite(caller, params.type)) return REFUSED;
      return action((await change(db, params.id, params.type, caller.session.accountId)) ? 1 : 0);
    },
  });

export default [
  script({
    name: 'getLocations.php',
    role: 'customer',
    params: { type: listType },
    async handler({ params, caller, db }) {
      const rows = await listLocations(db, params.type, caller.session.accountId);
      return listOrMarker(rows.map(locationRecord));
    },
  }),
  script({
    name: 'addLocation.php',
    role: 'customer',
    params: {
      title: V.text(100),
      address: V.optionalText(300),
      lat: V.coordinate,
      lon: V.coordinate,
      type: listType,
    },
    async handler({ params, caller, db }) {
      const title = params.title.trim();
      const latitude = within(params.lat, 90);
      const longitude = within(params.lon, 180);
      if (!mayWrite(caller, params.type) || !title || latitude === null || longitude === null) return REFUSED;
      const id = await addLocation(db, {
        accountId: caller.session.accountId,
        listType: params.type,
        title,
        address: params.address?.trim() ?? '',
        latitude,
        longitude,
      });
      return action(id);
    },
  }),
  entryChange('delLocation.php', deleteLocation),
  entryChange('changeLocationStatus.php', toggleLocation),
];
