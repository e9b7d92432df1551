/*
 * Uploads banners through one server and fetches them from the same or another server to check
 * where pictures are kept and how they are delivered. The servers share one database but have
 * separate data folders, so a picture found on the second server can only have come through the
 * database. Each test signs in its own staff account and starts new servers, which are closed
 * together at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { Database } from '../src/db/index.js';
import { freshDatabase } from './helper.js';
import { signedInAccount } from './fixtures.js';

/** Two servers on one database, each with a data folder of its own, as two machines would have. */
let database: Database;
const opened: { app: FastifyInstance; dir: string }[] = [];
beforeAll(async () => {
  database = await freshDatabase();
});
afterAll(async () => {
  // The apps are closed before their folders are removed, and the shared database goes last
  // because every app here uses it.
  for (const { app, dir } of opened) {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  await database.close();
});

async function server(pictureStore: Config['pictureStore']) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-pictures-'));
  // The folder settings come in as environment values, the picture store as a direct override. The
  // web folder points to a path that is not created.
  const config = loadConfig(
    { QUIVRA_DATA_DIR: dir, QUIVRA_WEB_DIR: path.join(dir, 'no-web') },
    { pictureStore },
  );
  // Closing one app must leave the database open for the others, so the hook above closes it
  // itself.
  const app = await buildApp({ config, database, closeDatabase: false });
  opened.push({ app, dir });
  return app;
}

/**
 * A plain 40 by 20 PNG, made on the fly and sent as base64 text. The width is looked at again
 * after the server has converted the picture.
 */
const banner = async () =>
  (
    await sharp({ create: { width: 40, height: 20, channels: 3, background: '#00897b' } })
      .png()
      .toBuffer()
  ).toString('base64');

/** Uploads a banner through `app` and gives the stored picture's address. */
async function upload(app: FastifyInstance, key: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/uploadAdsImg.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ img: await banner(), key }).toString(),
  });
  expect(JSON.parse(res.body)).toEqual([{ id: '1' }]);
  // The upload reply does not name the stored file, so the list of ads is read back and its last
  // entry taken as the new one. This relies on uploads running one after another.
  const ads = JSON.parse(
    (await app.inject({ url: `/api/getAds.php?key=${encodeURIComponent(key)}` })).body,
  ) as {
    img: string;
  }[];
  return `/files/ads/${ads.at(-1)!.img}`;
}

describe('pictures', () => {
  it('are served by every server on the database from the database store, and only locally from disk', async () => {
    const staff = await signedInAccount(database.db, 2);
    // With the database store the second server answers 200; with the disk store the file lies in
    // the first server's folder, so the second answers 404.
    for (const [store, elsewhere] of [
      ['database', 200],
      ['disk', 404],
    ] as const) {
      const [one, two] = [await server(store), await server(store)];
      const url = await upload(one, staff.key);
      expect((await one.inject({ url })).statusCode, store).toBe(200);
      expect((await two.inject({ url })).statusCode, store).toBe(elsewhere);
    }
  });

  it('carry their name as ETag with a year of caching, answer 304 to a match, and 404 to any other name', async () => {
    const staff = await signedInAccount(database.db, 2);
    const app = await server('database');
    const url = await upload(app, staff.key);
    const res = await app.inject({ url });
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The PNG that was uploaded comes back as WebP with its width unchanged, read from the raw
    // bytes because the body as text would damage them.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 40 });
    const etag = res.headers.etag as string;
    expect(etag).toBe(`"${url.split('/').at(-1)}"`);
    // Sending the tag back must give an empty 304, which saves a browser the download when it asks
    // again.
    const again = await app.inject({ url, headers: { 'if-none-match': etag } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    const name = url.split('/').at(-1)!;
    // The right name under another folder, an unknown folder, an encoded path that climbs out of
    // the ads folder, and the right name with another extension.
    for (const other of [
      `/files/products/${name}`,
      `/files/secrets/${name}`,
      '/files/ads/..%2F..%2Fdb%2FPG_VERSION',
      `/files/ads/${name.replace('.webp', '.svg')}`,
    ])
      expect((await app.inject({ url: other })).statusCode, other).toBe(404);
  });

  it('are gone from the store when their banner is removed', async () => {
    const staff = await signedInAccount(database.db, 2);
    const app = await server('database');
    const url = await upload(app, staff.key);
    const ads = JSON.parse((await app.inject({ url: `/api/getAds.php?key=${staff.key}` })).body) as {
      id: string;
    }[];
    await app.inject({ url: `/api/delAds.php?id=${ads.at(-1)!.id}&key=${staff.key}` });
    // The picture's address worked before the banner was deleted, so a 404 now means that the
    // stored bytes went with it.
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});
