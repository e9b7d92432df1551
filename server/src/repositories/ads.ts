import { asc, count, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/index.js';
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
  return (opts.onlyOn ? q.where(eq(ads.status, 2)) : q).orderBy(asc(ads.id));
}

export async function countAds(db: Db): Promise<number> {
  const [row] = await db.select({ n: count() }).from(ads);
  return row?.n ?? 0;
}

export async function insertAd(db: Db, img: string, status = 2): Promise<number> {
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
    .set({ status: sql`case when ${ads.status} = 2 then 1 else 2 end` })
    .where(eq(ads.id, id))
    .returning({ id: ads.id });
  return rows.length > 0;
}
