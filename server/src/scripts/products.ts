import type { Script } from './registry.js';
import { P } from './registry.js';
import { action, displayDate, listOrMarker, REFUSED, text, type WireRow } from '../lib/wire.js';
import { sendableAnswer, type CatalogueCache } from '../lib/cache.js';
import type { Db } from '../db/index.js';
import { MAX_PICTURE_BASE64, removePicture, storeBase64Picture } from '../lib/images.js';
import { categoryExists } from '../repositories/categories.js';
import {
  addStock,
  insertProduct,
  listActiveProducts,
  listActiveProductVersions,
  listCategoryProducts,
  takeStock,
  toggleProduct,
  type ProductRow,
} from '../repositories/products.js';

/** A product as the app reads it; cart and invoice lines nest the same shape. */
export function productWire(p: ProductRow, timeZone: string): WireRow {
  return {
    id: text(p.id),
    title: p.title,
    img: p.img,
    price: p.price,
    category: text(p.categoryId),
    unit: p.unit,
    value: p.value,
    quantity: text(p.quantity),
    status: text(p.status),
    ddate: displayDate(p.createdAt, timeZone),
    dateTime: text(p.createdAt),
  };
}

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
  const stale = versions.filter((v) => cache.pieces.get(`p${v.id}`)?.version !== v.version);
  if (stale.length) {
    const rows = await listActiveProducts(
      db,
      category,
      stale.length > 500 ? undefined : stale.map((v) => v.id),
    );
    for (const p of rows)
      cache.pieces.set(`p${p.id}`, { version: p.version, json: JSON.stringify(productWire(p, timeZone)) });
  }
  if (category === undefined) {
    // Forget products that are gone or switched off; every other list is a part of this one.
    const shown = new Set(versions.map((v) => `p${v.id}`));
    for (const id of cache.pieces.keys()) if (id.startsWith('p') && !shown.has(id)) cache.pieces.delete(id);
  }
  const parts: string[] = [];
  for (const v of versions) {
    const piece = cache.pieces.get(`p${v.id}`);
    if (piece) parts.push(piece.json);
  }
  return `[${parts.join(',')}]`;
}

const MAX_ROW_ID = 2_147_483_647;

/** A row id from a checked digits param; ids beyond the column's range name no row (null), not an error. */
export function toRowId(digits: string | undefined): number | null {
  if (digits === undefined) return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) && n <= MAX_ROW_ID ? n : null;
}

/** Stock changes are at least one unit; zero or a leading-zero flood is refused by the pattern. */
const positiveCount = { required: true, max: 9, pattern: /^[1-9]\d{0,8}$/ };

const scripts: Script[] = [
  {
    name: 'getProductsActivated.php',
    role: 'guest',
    params: { id: P.optionalId },
    refusal: [],
    async handler({ params, db, app, config, request, reply }) {
      const category = params.id === undefined ? undefined : toRowId(params.id);
      if (category === null) return '[]';
      const answer = await app.catalogue.get(
        `products:${category ?? 'all'}`,
        () => activeProductsJson(db, app.catalogue, category, config.timezone),
        { stock: true },
      );
      return sendableAnswer(answer, request, reply);
    },
  },
  {
    name: 'getProducts.php',
    role: 'staff',
    params: { id: P.id },
    async handler({ params, db, config }) {
      const id = toRowId(params.id);
      const rows = id === null ? [] : await listCategoryProducts(db, id);
      return listOrMarker(rows.map((p) => productWire(p, config.timezone)));
    },
  },
  {
    name: 'addProduct.php',
    method: 'POST',
    role: 'staff',
    params: {
      img: { required: true, max: MAX_PICTURE_BASE64 },
      title: P.text(200),
      price: P.decimal,
      quantity: P.count,
      category: P.id,
      unit: P.text(40),
      value: P.text(40),
    },
    async handler({ params, db, app, reply }) {
      const title = params.title!.trim();
      const quantity = Number(params.quantity);
      const categoryId = toRowId(params.category);
      if (!title || quantity > MAX_ROW_ID || categoryId === null || !(await categoryExists(db, categoryId))) {
        reply.code(400);
        return REFUSED;
      }
      let img = '0';
      if (params.img !== '0') {
        const stored = await storeBase64Picture(app.pictures, 'products', params.img!);
        if (!stored) {
          reply.code(400);
          return REFUSED;
        }
        img = stored;
      }
      try {
        await insertProduct(db, {
          title,
          img,
          price: params.price!,
          categoryId,
          unit: params.unit!.trim(),
          value: params.value!.trim(),
          quantity,
        });
      } catch (err) {
        // The category may have been removed meanwhile: keep no orphan picture.
        await removePicture(app.pictures, 'products', img);
        if (
          (err as { code?: string }).code === '23503' ||
          (err as { cause?: { code?: string } }).cause?.code === '23503'
        ) {
          reply.code(400);
          return REFUSED;
        }
        throw err;
      }
      app.changes.publish({ kind: 'catalogue' });
      return action(1);
    },
  },
  {
    name: 'addQuantityProduct.php',
    role: 'staff',
    params: { id: P.id, count: positiveCount },
    async handler({ params, db, app }) {
      const id = toRowId(params.id);
      if (id === null || !(await addStock(db, id, Number(params.count)))) return REFUSED;
      app.changes.publish({ kind: 'catalogue' });
      return action(1);
    },
  },
  {
    name: 'removeQuantityProduct.php',
    role: 'staff',
    params: { id: P.id, count: positiveCount },
    // Taking more than the stock holds is refused, never clamped: the stock stays as it was.
    async handler({ params, db, app }) {
      const id = toRowId(params.id);
      if (id === null || !(await takeStock(db, id, Number(params.count)))) return REFUSED;
      app.changes.publish({ kind: 'catalogue' });
      return action(1);
    },
  },
  {
    name: 'changeProductStatus.php',
    role: 'staff',
    params: { id: P.id },
    async handler({ params, db, app }) {
      const id = toRowId(params.id);
      if (id === null || !(await toggleProduct(db, id))) return REFUSED;
      app.changes.publish({ kind: 'catalogue' });
      return action(1);
    },
  },
];

export default scripts;
