/*
 * Stores picture bytes in the database; folder and name together select what is read or deleted.
 */
import { and, eq } from 'drizzle-orm';
import type { Db } from '../db/index.js';
import { pictures } from '../db/schema.js';

export async function insertPicture(db: Db, folder: string, name: string, bytes: Buffer): Promise<void> {
  await db.insert(pictures).values({ folder, name, bytes });
}

export async function findPicture(db: Db, folder: string, name: string): Promise<Buffer | null> {
  const [row] = await db
    .select({ bytes: pictures.bytes })
    .from(pictures)
    .where(and(eq(pictures.folder, folder), eq(pictures.name, name)))
    .limit(1);
  // Null means no row matched; a picture stored with zero bytes still gives an empty Buffer.
  return row ? Buffer.from(row.bytes) : null;
}

/**
 * Resolves just the same when no row matches.
 */
export async function deletePicture(db: Db, folder: string, name: string): Promise<void> {
  await db.delete(pictures).where(and(eq(pictures.folder, folder), eq(pictures.name, name)));
}
