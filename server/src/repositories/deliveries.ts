import { and, asc, count, desc, eq, isNotNull, isNull, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import { AGENT_TYPE, Activation, OrderStatus } from '@quivra/protocol';
import type { Db } from '../db/index.js';
import { accounts, handovers, locations, orders } from '../db/schema.js';
import type { Halalas } from '../domain/money.js';
import { sqlDisplayDate } from './sql.js';

const agent = alias(accounts, 'agent');

/** Cash an agent collected and has not handed over yet. */
const openCash = (agentId: number) =>
  and(
    eq(orders.deliveryId, agentId),
    eq(orders.status, OrderStatus.done),
    isNotNull(orders.collected),
    isNull(orders.handoverId),
  );

/** The switched-on delivery agents, by name, each with the number of orders he is carrying now. */
export async function listAgents(db: Db) {
  const open = db
    .select({ deliveryId: orders.deliveryId, n: count().as('n') })
    .from(orders)
    .where(eq(orders.status, OrderStatus.processing))
    .groupBy(orders.deliveryId)
    .as('open');
  return db
    .select({
      id: accounts.id,
      name: accounts.name,
      fname: accounts.fname,
      login: accounts.login,
      mobile: accounts.mobile,
      open: sql<number>`coalesce(${open.n}, 0)::int`,
    })
    .from(accounts)
    .leftJoin(open, eq(open.deliveryId, accounts.id))
    .where(and(eq(accounts.type, AGENT_TYPE), eq(accounts.activated, Activation.on)))
    .orderBy(asc(accounts.name), asc(accounts.id));
}

export async function isActiveAgent(db: Db, id: number): Promise<boolean> {
  const rows = await db
    .select({ id: accounts.id })
    .from(accounts)
    .where(and(eq(accounts.id, id), eq(accounts.type, AGENT_TYPE), eq(accounts.activated, Activation.on)))
    .limit(1);
  return rows.length > 0;
}

/**
 * Orders in processing, oldest first: one agent's, or every one when `agentId` is null. Each comes
 * with its customer, the place's coordinates (the order keeps its own title and address) and the agent.
 */
export async function listDeliveries(db: Db, agentId: number | null, timeZone: string) {
  const processing = eq(orders.status, OrderStatus.processing);
  return db
    .select({
      order: orders,
      name: accounts.name,
      fname: accounts.fname,
      login: accounts.login,
      mobile: accounts.mobile,
      ddate: sqlDisplayDate(orders.createdAt, timeZone),
      latitude: locations.latitude,
      longitude: locations.longitude,
      listType: locations.listType,
      agentName: agent.name,
      agentFname: agent.fname,
    })
    .from(orders)
    .innerJoin(accounts, eq(accounts.id, orders.accountId))
    .leftJoin(locations, eq(locations.id, orders.locationId))
    .leftJoin(agent, eq(agent.id, orders.deliveryId))
    .where(agentId === null ? processing : and(processing, eq(orders.deliveryId, agentId)))
    .orderBy(asc(orders.id));
}

export type DeliveryRow = Awaited<ReturnType<typeof listDeliveries>>[number];

/** Moves an order in processing to another switched-on agent; false when either is not so. */
export async function assignOrder(db: Db, orderId: number, agentId: number, staffId: number) {
  return db.transaction(async (tx) => {
    if (!(await isActiveAgent(tx, agentId))) return false;
    const moved = await tx
      .update(orders)
      .set({ deliveryId: agentId, adminId: staffId, updatedAt: new Date() })
      .where(and(eq(orders.id, orderId), eq(orders.status, OrderStatus.processing)))
      .returning({ id: orders.id });
    return moved.length > 0;
  });
}

/**
 * Every agent with the cash he holds (orders and total, in halalas), largest total first; with
 * `agentId`, only that account (an agent reading his own balance).
 */
export async function cashBalances(db: Db, agentId: number | null) {
  const held = db
    .select({
      deliveryId: orders.deliveryId,
      n: count().as('n'),
      total: sql<string>`sum(${orders.collected})`.as('total'),
    })
    .from(orders)
    .where(and(eq(orders.status, OrderStatus.done), isNotNull(orders.collected), isNull(orders.handoverId)))
    .groupBy(orders.deliveryId)
    .as('held');
  const rows = await db
    .select({
      id: accounts.id,
      name: accounts.name,
      fname: accounts.fname,
      login: accounts.login,
      mobile: accounts.mobile,
      activated: accounts.activated,
      count: sql<number>`coalesce(${held.n}, 0)::int`,
      // Whole halalas as text: numeric(12,2) * 100 is exact, and a sum may outgrow a 32-bit integer.
      total: sql<string>`(coalesce(${held.total}, 0) * 100)::bigint::text`,
    })
    .from(accounts)
    .leftJoin(held, eq(held.deliveryId, accounts.id))
    .where(agentId === null ? eq(accounts.type, AGENT_TYPE) : eq(accounts.id, agentId))
    .orderBy(desc(sql`coalesce(${held.total}, 0)`), asc(accounts.name), asc(accounts.id));
  return rows.map((r) => ({ ...r, total: Number(r.total) as Halalas }));
}

/** The orders whose cash the agent still holds, in the order he delivered them. */
export async function cashOrders(db: Db, agentId: number, timeZone: string) {
  return db
    .select({
      order: orders,
      name: accounts.name,
      fname: accounts.fname,
      login: accounts.login,
      ddate: sqlDisplayDate(orders.deliveredAt, timeZone),
    })
    .from(orders)
    .innerJoin(accounts, eq(accounts.id, orders.accountId))
    .where(openCash(agentId))
    .orderBy(asc(orders.deliveredAt), asc(orders.id));
}

export type HandoverResult = { ok: true; id: number } | { ok: false; changed: boolean };

/**
 * Settles all the cash an agent holds in one handover, if it still adds up to `expected` (the total
 * the administrator was shown): a delivery or another handover in between refuses it, so the
 * administrator never signs for a sum he did not see. Each order is settled by one handover only: the
 * conditional update skips orders another handover has just taken.
 */
export async function recordHandover(
  db: Db,
  h: { agentId: number; adminId: number; expected: Halalas; received: Halalas },
): Promise<HandoverResult> {
  try {
    return await db.transaction(async (tx) => {
      const [row] = await tx
        .insert(handovers)
        .values({ agentId: h.agentId, adminId: h.adminId, orderCount: 0, expected: 0, received: h.received })
        .returning({ id: handovers.id });
      const id = row!.id;
      const settled = await tx
        .update(orders)
        .set({ handoverId: id })
        .where(openCash(h.agentId))
        .returning({ collected: orders.collected });
      const expected = settled.reduce((sum, o) => sum + (o.collected ?? 0), 0);
      if (!settled.length || expected !== h.expected) throw new HandoverChanged(settled.length > 0);
      await tx.update(handovers).set({ orderCount: settled.length, expected }).where(eq(handovers.id, id));
      return { ok: true as const, id };
    });
  } catch (err) {
    if (err instanceof HandoverChanged) return { ok: false, changed: err.changed };
    throw err;
  }
}

class HandoverChanged extends Error {
  constructor(readonly changed: boolean) {
    super('handover refused');
  }
}

/** An agent's handovers, newest first. */
export async function listHandovers(db: Db, agentId: number, timeZone: string) {
  return db
    .select({
      handover: handovers,
      ddate: sqlDisplayDate(handovers.createdAt, timeZone),
      day: sql<string>`to_char(${handovers.createdAt} at time zone ${timeZone}, 'YYYY-MM-DD')`,
      adminName: accounts.name,
      adminFname: accounts.fname,
      adminLogin: accounts.login,
    })
    .from(handovers)
    .innerJoin(accounts, eq(accounts.id, handovers.adminId))
    .where(eq(handovers.agentId, agentId))
    .orderBy(desc(handovers.id))
    .limit(200);
}

/** Who may see an order's delivery photo, and its file name. */
export async function deliveryPhotoOf(db: Db, orderId: number) {
  const rows = await db
    .select({ accountId: orders.accountId, photo: orders.deliveryPhoto })
    .from(orders)
    .where(eq(orders.id, orderId))
    .limit(1);
  return rows[0] ?? null;
}

/** The delivery facts the invoice shows: when, and the agent's first name. */
export async function deliveryFacts(db: Db, orderId: number, timeZone: string) {
  const rows = await db
    .select({
      deliveredAt: sqlDisplayDate(orders.deliveredAt, timeZone),
      agentName: agent.name,
      photo: orders.deliveryPhoto,
    })
    .from(orders)
    .leftJoin(agent, eq(agent.id, orders.deliveryId))
    .where(eq(orders.id, orderId))
    .limit(1);
  return rows[0] ?? null;
}
