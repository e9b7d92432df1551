import type { Db } from '../src/db/index.js';
import { ListType, OnOff } from '@quivra/protocol';
import { accounts, categories, locations, products } from '../src/db/schema.js';
import { toHalalas } from '../src/domain/money.js';
import { createSession } from '../src/repositories/sessions.js';

let seq = 0;

/**
 * A confirmed account of the given type with a signed-in session, made directly in the database so
 * that a family's tests stand on its own scripts alone. `name` is how the staff see the customer.
 */
export async function signedInAccount(db: Db, type = 1) {
  const n = ++seq;
  const [row] = await db
    .insert(accounts)
    .values({
      login: `account-${n}@test.local`,
      name: 'عميل',
      fname: `${n}`,
      mobile: `0555${n}`,
      passwordHash: 'x',
      type,
      status: 2,
    })
    .returning({ id: accounts.id });
  const id = row!.id;
  return { id, name: `عميل ${n}`, key: await createSession(db, id, null) };
}

/**
 * A product in a category of its own, made directly in the database: on sale unless a status says
 * otherwise. `price` is written as the app shows it, in riyals.
 */
export async function productOnSale(
  db: Db,
  o: { price?: string; quantity?: number; status?: number; categoryStatus?: number } = {},
): Promise<number> {
  const n = ++seq;
  const [cat] = await db
    .insert(categories)
    .values({ title: `فئة ${n}`, status: o.categoryStatus ?? OnOff.on })
    .returning({ id: categories.id });
  const [row] = await db
    .insert(products)
    .values({
      title: `مياه ${n}`,
      price: toHalalas(o.price ?? '5.00'),
      categoryId: cat!.id,
      unit: 'لتر',
      value: '1.5',
      quantity: o.quantity ?? 100,
      status: o.status ?? OnOff.on,
    })
    .returning({ id: products.id });
  return row!.id;
}

/** A delivery location of the customer's own list, switched on unless a status says otherwise. */
export async function deliveryLocation(
  db: Db,
  accountId: number,
  o: { status?: number; listType?: number; title?: string; address?: string } = {},
): Promise<number> {
  const [row] = await db
    .insert(locations)
    .values({
      accountId,
      listType: o.listType ?? ListType.own,
      title: o.title ?? 'البيت',
      address: o.address ?? 'حي العزيزية',
      latitude: 24.47,
      longitude: 39.6,
      status: o.status ?? OnOff.on,
    })
    .returning({ id: locations.id });
  return row!.id;
}
