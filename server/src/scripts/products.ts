/*
 * Serves the product list to customers and lets staff manage products, stock and pictures. The
 * public list goes through the shared catalogue cache and is joined from one JSON piece per
 * product, while the staff list is read from the database on each call. Changes go to the
 * repository and answer an id above zero or a refusal, and the registry reads that id to decide
 * whether a catalogue change is published. Pictures are stored apart from the rows, so adding
 * writes the picture before the row and deleting removes the row before the picture.
 */
import { NO_PICTURE } from '@quivra/protocol';
import { script } from './registry.js';
import { V } from './values.js';
import { toHalalas } from '../domain/money.js';
import { action, listOrMarker, REFUSED } from '../lib/wire.js';
import { sendableAnswer, type CatalogueCache } from '../lib/cache.js';
import type { Db } from '../db/index.js';
import { MAX_PICTURE_BASE64, removePicture, storeBase64Picture } from '../lib/images.js';
import { productRecord } from '../encoders/products.js';
import { categoryExists } from '../repositories/categories.js';
import {
  addStock,
  insertProduct,
  listActiveProducts,
  listActiveProductVersions,
  listCategoryProducts,
  removeOrSwitchOffProduct,
  takeStock,
  toggleProduct,
  updateProduct,
} from '../repositories/products.js';

/**
 * The JSON of the products customers may see, joined from each product's encoded JSON: a product is
 * encoded again only when its row changed (its row version differs), so that a rebuild after a
 * payment costs a look at the row versions and a join.
 */
async function activeProductsJson(
  db: Db,
  cache: CatalogueCache,
  category: number | undefined,
  timeZone: string,
): Promise<string> {
  const versions = await listActiveProductVersions(db, category);
  // A product with no piece yet counts as stale too, since undefined never equals its version.
  const stale = versions.filter((v) => cache.pieces.get(`p${v.id}`)?.version !== v.version);
  if (stale.length) {
    // Up to 500 stale products are asked for by id; from 501 on no id list is passed, which keeps
    // the query's list bounded.
    const ids = stale.length > 500 ? undefined : stale.map((v) => v.id);
    // The piece keeps the version read together with its data, not the one from the first query,
    // so a row changed between the two queries is never stored under the wrong version.
    for (const p of await listActiveProducts(db, timeZone, category, ids))
      cache.pieces.set(`p${p.id}`, { version: p.version, json: JSON.stringify(productRecord(p, p.ddate)) });
  }
  if (category === undefined) {
    // Forget products that are gone or switched off; every other list is a part of this one.
    const shown = new Set(versions.map((v) => `p${v.id}`));
    // The prefix check leaves any piece stored under another kind of key alone.
    for (const id of cache.pieces.keys()) if (id.startsWith('p') && !shown.has(id)) cache.pieces.delete(id);
  }
  const parts: string[] = [];
  for (const v of versions) {
    // A product can leave the list between the two queries and so have no piece; it is skipped, as
    // an empty part would break the JSON.
    const piece = cache.pieces.get(`p${v.id}`);
    if (piece) parts.push(piece.json);
  }
  return `[${parts.join(',')}]`;
}

/** A calendar date that exists, written YYYY-MM-DD. */
export function isIsoDate(v: string): boolean {
  // The time and Z pin the date to UTC, so the server's own time zone cannot shift the day.
  const d = new Date(`${v}T00:00:00Z`);
  // The NaN test comes first because toISOString throws on an invalid date. The comparison catches
  // days that roll over: 2023-02-30 read as 2023-03-02 no longer matches its text.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

/** What delProduct.php answers: removed, or switched off because an order names it. */
export const PRODUCT_REMOVED = 1;
/**
 * Both outcomes must stay above zero, or the registry would take the answer for a refusal and
 * publish no catalogue change.
 */
export const PRODUCT_SWITCHED_OFF = 2;

export default [
  script({
    name: 'getProductsActivated.php',
    role: 'guest',
    sameForCustomers: true,
    params: { id: V.optionalId },
    refusal: [],
    async handler({ params, db, config, app, request, reply }) {
      const category = params.id;
      const answer = await app.catalogue.get(
        `products:${category ?? 'all'}`,
        () => activeProductsJson(db, app.catalogue, category, config.timezone),
        { stock: true },
      );
      return sendableAnswer(answer, request, reply);
    },
  }),
  script({
    name: 'getProducts.php',
    role: 'staff',
    params: { id: V.id },
    async handler({ params, db, config }) {
      const rows = await listCategoryProducts(db, params.id, config.timezone);
      return listOrMarker(rows.map((p) => productRecord(p, p.ddate)));
    },
  }),
  script({
    name: 'addProduct.php',
    method: 'POST',
    role: 'staff',
    changesCatalogue: true,
    params: {
      img: V.text(MAX_PICTURE_BASE64),
      title: V.text(200),
      price: V.decimal,
      quantity: V.count,
      category: V.id,
      unit: V.text(40),
      value: V.text(40),
    },
    // An unknown category is bad input, like the other fields.
    unknownRow: { status: 400, rows: REFUSED },
    async handler({ params, db, app, reply }) {
      const title = params.title.trim();
      // The category is checked before the picture is handled, so a bad id costs no image work. It
      // may still vanish before the insert, hence the null check further down.
      if (!title || !(await categoryExists(db, params.category))) {
        reply.code(400);
        return REFUSED;
      }
      let img = NO_PICTURE;
      if (params.img !== NO_PICTURE) {
        const stored = await storeBase64Picture(app.pictures, 'products', params.img);
        if (!stored) {
          reply.code(400);
          return REFUSED;
        }
        img = stored;
      }
      const id = await insertProduct(db, {
        title,
        img,
        price: toHalalas(params.price),
        categoryId: params.category,
        unit: params.unit.trim(),
        value: params.value.trim(),
        quantity: params.quantity,
      });
      if (id === null) {
        // No such category (or it was removed meanwhile): keep no orphan picture.
        await removePicture(app.pictures, 'products', img);
        reply.code(400);
        return REFUSED;
      }
      return action(1);
    },
  }),
  script({
    name: 'addQuantityProduct.php',
    role: 'staff',
    changesCatalogue: true,
    params: { id: V.id, count: V.positiveCount },
    async handler({ params, db }) {
      return (await addStock(db, params.id, params.count)) ? action(1) : REFUSED;
    },
  }),
  script({
    name: 'removeQuantityProduct.php',
    role: 'staff',
    changesCatalogue: true,
    params: { id: V.id, count: V.positiveCount },
    // Taking more than the stock holds is refused, never clamped: the stock stays as it was.
    async handler({ params, db }) {
      return (await takeStock(db, params.id, params.count)) ? action(1) : REFUSED;
    },
  }),
  script({
    name: 'editProduct.php',
    role: 'staff',
    changesCatalogue: true,
    params: {
      id: V.id,
      title: V.text(200),
      price: V.decimal,
      quantity: V.count,
      exp: V.matching(10, /^\d{4}-\d{2}-\d{2}$/),
    },
    async handler({ params, db }) {
      const title = params.title.trim();
      // The pattern checks only the shape, so 2023-13-01 gets this far and is refused here.
      if (!title || !isIsoDate(params.exp)) return REFUSED;
      const edit = { title, price: toHalalas(params.price), quantity: params.quantity, exp: params.exp };
      return (await updateProduct(db, params.id, edit)) ? action(1) : REFUSED;
    },
  }),
  script({
    name: 'delProduct.php',
    role: 'staff',
    changesCatalogue: true,
    params: { id: V.id },
    async handler({ params, db, app }) {
      const result = await removeOrSwitchOffProduct(db, params.id);
      if (result.outcome === 'missing') return REFUSED;
      // The row stays in this case, so its picture is kept as well.
      if (result.outcome !== 'removed') return action(PRODUCT_SWITCHED_OFF);
      await removePicture(app.pictures, 'products', result.img);
      return action(PRODUCT_REMOVED);
    },
  }),
  script({
    name: 'changeProductStatus.php',
    role: 'staff',
    changesCatalogue: true,
    params: { id: V.id },
    async handler({ params, db }) {
      return (await toggleProduct(db, params.id)) ? action(1) : REFUSED;
    },
  }),
];
