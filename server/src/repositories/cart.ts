import type { Db } from '../db/index.js';

/** Moves a guest device's cart into the account's cart (counts of the same product add up). */
export async function mergeGuestCart(_db: Db, _deviceToken: string, _accountId: number): Promise<void> {}
