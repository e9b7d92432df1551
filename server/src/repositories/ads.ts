import { asc, count, eq } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { toggled } from './sql.js';
import { OnOff } from '@quivra/protocol';
import { ads } from '../db/schema.js';

export interface AdRow {
  id: number;
  img: string;
  status: number;
  createdAt: Date;
}

const columns = { id: ads.id, img: ads.img, status: ads.status, createdAt: ads.createdAt };

/** Every ad, oldest first, or only the switched-on ones. */
export async function listAds(db: Db, opts: { onlyOn: boolean }): Promise<AdRow[]> {
  const q = db.select(columns).from(ads);
  return (opts.onlyOn ? q.where(eq(ads.status, OnOff.on)) : q).orderBy(asc(ads.id));
}

export async function countAds(db: Db): Promise<number> {
  const [row] = await db.select({ n: count() }).from(ads);
  return row?.n ?? 0;
}

export async function insertAd(db: Db, img: string, status: number = OnOff.on): Promise<number> {
  const [row] = await db.insert(ads).values({ img, status }).returning({ id: ads.id });
  return row!.id;
}

/** Removes an ad and gives back its picture name, or null when there is none with that id. */
export async function removeAd(db: Db, id: number): Promise<string | null> {
  const rows = await db.delete(ads).where(eq(ads.id, id)).returning({ img: ads.img });
  return rows[0]?.img ?? null;
}

/** Switches an ad on or off; false when there is none with that id. */
export async function toggleAd(db: Db, id: number): Promise<boolean> {
  const rows = await db
    .update(ads)
    .set({ status: toggled(ads.status) })
    .where(eq(ads.id, id))
    .returning({ id: ads.id });
  return rows.length > 0;
}
