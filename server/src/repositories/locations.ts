import { and, asc, eq, or, type SQL } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { toggled } from './sql.js';
import { ListType, LocationChoice, OnOff } from '@quivra/protocol';
import { locations } from '../db/schema.js';

export type LocationRow = typeof locations.$inferSelect;

/**
 * The cart's location choice uses "0" (nothing chosen) and "100" (add a new location) beside real ids,
 * so no location may ever carry one of them. Its mosque entry ("-1") can never be an id.
 */
export const RESERVED_LOCATION_IDS = new Set<number>([LocationChoice.none, LocationChoice.addNew]);

/**
 * Which rows a caller may see or change in one list: list 1 is each customer's own; lists 2 and 3 are
 * shared by the staff, whoever created the entry.
 */
function scope(listType: number, accountId: number): SQL {
  const inList = eq(locations.listType, listType);
  return listType === ListType.own ? and(inList, eq(locations.accountId, accountId))! : inList;
}

/** One entry, only where the caller's scope reaches it. */
const entryInScope = (id: number, listType: number, accountId: number) =>
  and(eq(locations.id, id), scope(listType, accountId));

export async function listLocations(db: Db, listType: number, accountId: number): Promise<LocationRow[]> {
  return db.select().from(locations).where(scope(listType, accountId)).orderBy(asc(locations.id));
}

export async function addLocation(
  db: Db,
  l: {
    accountId: number;
    listType: number;
    title: string;
    address: string;
    latitude: number;
    longitude: number;
  },
): Promise<number> {
  return db.transaction(async (tx) => {
    for (;;) {
      const [row] = await tx.insert(locations).values(l).returning({ id: locations.id });
      if (!row) throw new Error('location insert returned nothing');
      if (!RESERVED_LOCATION_IDS.has(row.id)) return row.id;
      // The sequence has moved past the reserved id for good; drop the row and take the next one.
      await tx.delete(locations).where(eq(locations.id, row.id));
    }
  });
}

export async function deleteLocation(
  db: Db,
  id: number,
  listType: number,
  accountId: number,
): Promise<boolean> {
  const rows = await db
    .delete(locations)
    .where(entryInScope(id, listType, accountId))
    .returning({ id: locations.id });
  return rows.length > 0;
}

/** Switches on (2) or off (1), whichever it is not. */
export async function toggleLocation(
  db: Db,
  id: number,
  listType: number,
  accountId: number,
): Promise<boolean> {
  const rows = await db
    .update(locations)
    .set({ status: toggled(locations.status) })
    .where(entryInScope(id, listType, accountId))
    .returning({ id: locations.id });
  return rows.length > 0;
}

/**
 * Where an order may go: one of the customer's own switched-on delivery locations, or a switched-on
 * mosque of the staff's list (whoever created it).
 */
export async function findDeliveryLocation(
  db: Db,
  id: number,
  accountId: number,
): Promise<LocationRow | null> {
  if (RESERVED_LOCATION_IDS.has(id)) return null;
  const rows = await db
    .select()
    .from(locations)
    .where(
      and(
        eq(locations.id, id),
        eq(locations.status, OnOff.on),
        or(
          and(eq(locations.listType, ListType.own), eq(locations.accountId, accountId)),
          eq(locations.listType, ListType.mosques),
        ),
      ),
    )
    .limit(1);
  return rows[0] ?? null;
}
