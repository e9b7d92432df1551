/*
 * Fills an empty shop database with a fixed catalogue and banners, all inside one transaction. The
 * SVG art is built as text when the module loads; only a run that finds no rows turns it into WebP
 * pictures and stores them. Rows hold the picture's name, so a picture is written before its row
 * is inserted. Files do not roll back with the database, so their paths are collected on the way
 * and used to delete them if anything throws. The change notice goes out once the transaction has
 * ended.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { FileFolder } from '../plugins/files.js';
import { removePicture, writePicture } from '../lib/images.js';
import { lockSeeding } from '../repositories/locks.js';
import { countCategories, insertCategory } from '../repositories/categories.js';
import { countProducts, insertProduct } from '../repositories/products.js';
import { countAds, insertAd } from '../repositories/ads.js';
import { toHalalas } from '../domain/money.js';
import { bannerSvg, bottleSvg, cartonSvg, gallonSvg } from './demo-art.js';

/**
 * The price is decimal text such as '1.50' and goes through toHalalas before it is stored, while
 * value and unit are stored as written. For a carton the value counts the bottles inside, 40 for
 * example, not a volume. The art is SVG source, not a file name.
 */
interface DemoProduct {
  title: string;
  price: string;
  value: string;
  unit: string;
  quantity: number;
  art: string;
}

/**
 * These must stay above CATALOGUE, whose drawing calls read them while the module loads.
 */
const BLUE = '#1e88e5';
const TEAL = '#00897b';
const NAVY = '#1565c0';

/** The demo catalogue, in the order customers see it. */
const CATALOGUE: { title: string; products: DemoProduct[] }[] = [
  {
    title: 'عبوات صغيرة',
    products: [
      {
        title: 'مياه نقية 200 مل',
        price: '1.00',
        value: '200',
        unit: 'مل',
        quantity: 600,
        art: bottleSvg({ size: 0.45, cap: NAVY, label: BLUE, text: '200' }),
      },
      {
        title: 'مياه نقية 330 مل',
        price: '1.50',
        value: '330',
        unit: 'مل',
        quantity: 800,
        art: bottleSvg({ size: 0.55, cap: NAVY, label: BLUE, text: '330' }),
      },
      {
        title: 'مياه نقية 500 مل',
        price: '2.00',
        value: '500',
        unit: 'مل',
        quantity: 450,
        art: bottleSvg({ size: 0.65, cap: NAVY, label: BLUE, text: '500' }),
      },
    ],
  },
  {
    title: 'عبوات كبيرة',
    products: [
      {
        title: 'مياه نقية 1.5 لتر',
        price: '3.00',
        value: '1.5',
        unit: 'لتر',
        quantity: 300,
        art: bottleSvg({ size: 0.9, cap: NAVY, label: BLUE, text: '1.5 L' }),
      },
      {
        title: 'مياه قليلة الصوديوم 1.5 لتر',
        price: '3.50',
        value: '1.5',
        unit: 'لتر',
        quantity: 220,
        art: bottleSvg({ size: 0.9, cap: '#00695c', label: TEAL, text: '1.5 L' }),
      },
      {
        title: 'مياه نقية 2 لتر',
        price: '4.00',
        value: '2',
        unit: 'لتر',
        quantity: 180,
        art: bottleSvg({ size: 1, cap: NAVY, label: '#3949ab', text: '2 L' }),
      },
    ],
  },
  {
    title: 'جالونات',
    products: [
      {
        title: 'جالون 5 لتر',
        price: '7.50',
        value: '5',
        unit: 'لتر',
        quantity: 150,
        art: gallonSvg({ big: false, cap: NAVY, label: BLUE, text: '5 L' }),
      },
      {
        title: 'جالون 10 لتر',
        price: '12.00',
        value: '10',
        unit: 'لتر',
        quantity: 90,
        art: gallonSvg({ big: false, cap: '#00695c', label: TEAL, text: '10 L' }),
      },
      {
        title: 'جالون 19 لتر قابل لإعادة التعبئة',
        price: '15.00',
        value: '19',
        unit: 'لتر',
        quantity: 60,
        art: gallonSvg({ big: true, cap: NAVY, label: BLUE, text: '19 L' }),
      },
    ],
  },
  {
    title: 'كراتين',
    products: [
      {
        title: 'كرتون 40 عبوة 200 مل',
        price: '18.00',
        value: '40',
        unit: 'عبوة',
        quantity: 120,
        art: cartonSvg({ cap: NAVY, text: 'Quivra', sub: '40 × 200 ml' }),
      },
      {
        title: 'كرتون 24 عبوة 330 مل',
        price: '20.00',
        value: '24',
        unit: 'عبوة',
        quantity: 140,
        art: cartonSvg({ cap: '#00695c', text: 'Quivra', sub: '24 × 330 ml' }),
      },
      {
        title: 'كرتون 12 عبوة 1.5 لتر',
        price: '25.00',
        value: '12',
        unit: 'عبوة',
        quantity: 80,
        art: cartonSvg({ cap: '#3949ab', text: 'Quivra', sub: '12 × 1.5 L' }),
      },
    ],
  },
];

/**
 * Inserted one after another in this order, after the products.
 */
const BANNERS = [
  bannerSvg({ from: '#0d47a1', to: '#29b6f6', title: 'مياه نقية لكل بيت', line: 'توصيل سريع إلى باب منزلك' }),
  bannerSvg({
    from: '#00695c',
    to: '#4dd0e1',
    title: 'كراتين بأسعار مميزة',
    line: 'اطلب كرتونك الآن من التطبيق',
  }),
  bannerSvg({ from: '#283593', to: '#42a5f5', title: 'جالونات للمنزل والمكتب', line: 'من 5 إلى 19 لتر' }),
];

/**
 * Turns one SVG into a stored WebP picture and returns the name the row must carry. It adds the
 * file to the caller's list, so the caller can delete it later.
 */
async function render(
  app: FastifyInstance,
  folder: FileFolder,
  svg: string,
  written: string[],
): Promise<string> {
  const bytes = await sharp(Buffer.from(svg)).webp({ quality: 86 }).toBuffer();
  const name = await writePicture(app.pictures, folder, bytes);
  // Noted only after the write has succeeded, so the clean-up list names files that were really
  // stored.
  written.push(`${folder}/${name}`);
  return name;
}

/**
 * Seeds an empty catalogue (no category, product or ad) with a water company's demo catalogue and
 * banners, drawing their pictures into the files folders. A catalogue with anything in it is left alone.
 */
export async function seedDemoData(app: FastifyInstance): Promise<void> {
  // Declared outside the transaction so that the catch block can still read it.
  const written: string[] = [];
  try {
    const seeded = await app.db.transaction(async (tx) => {
      // Taken before the counts: two seeders that counted first could both find zero and both
      // insert.
      await lockSeeding(tx);
      // One row of one kind is enough to stop: 0 + 0 + 1 is above 0. Returning false ends the
      // transaction with nothing inserted and nothing drawn.
      if ((await countCategories(tx)) + (await countProducts(tx)) + (await countAds(tx)) > 0) return false;
      for (const category of CATALOGUE) {
        const categoryId = await insertCategory(tx, category.title);
        for (const p of category.products) {
          const img = await render(app, 'products', p.art, written);
          await insertProduct(tx, {
            title: p.title,
            img,
            price: toHalalas(p.price),
            categoryId,
            unit: p.unit,
            value: p.value,
            quantity: p.quantity,
          });
        }
      }
      for (const banner of BANNERS) await insertAd(tx, await render(app, 'ads', banner, written));
      return true;
    });
    // Announced after the commit, so a listener that reads the catalogue at once finds the new
    // rows.
    if (seeded) {
      app.changes.publish({ kind: 'catalogue' });
      app.log.info('demo catalogue seeded');
    }
  } catch (err) {
    // No rows were kept: keep no pictures either.
    for (const f of written) {
      // Undoes the joining done in render. Only the first two parts are taken, so neither folder
      // nor name may hold a slash.
      const [folder, name] = f.split('/') as [FileFolder, string];
      await removePicture(app.pictures, folder, name);
    }
    // Passed on so that the caller learns the seeding failed.
    throw err;
  }
}
