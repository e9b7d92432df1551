import { AccountStatus } from '@quivra/protocol';
import { text, type WireRow } from '../lib/wire.js';
import type { AccountRow } from '../repositories/accounts.js';

/** The account's sign-in reply: every present value as text, absent ones left out. */
export function accountRecord(a: AccountRow, token: string, status: number): WireRow {
  const row: Record<string, string | null> = {
    id: text(a.id),
    name: a.name,
    fname: a.fname,
    user: a.userName,
    email: a.email,
    mobile: a.mobile,
    avatar: a.avatar,
    country: a.country,
    token,
    type: text(a.type),
    status: text(status),
    activated: text(a.activated),
    dateTime: text(a.createdAt),
    currency: a.currency,
    dial: a.dial,
  };
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null)) as WireRow;
}

/** An account as the staff lists show it. A recovery under way still counts as verified. */
export function staffRecord(a: AccountRow): WireRow {
  return {
    id: String(a.id),
    user: a.userName ?? a.login,
    // The first administrator may have no name: show what it signs in with.
    name: a.name || a.login,
    avatar: a.avatar,
    mobile: a.mobile,
    email: a.email,
    type: String(a.type),
    status: String(
      a.status === AccountStatus.codePending ? AccountStatus.codePending : AccountStatus.confirmed,
    ),
    activated: text(a.activated),
  };
}
