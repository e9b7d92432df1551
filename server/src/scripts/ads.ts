import type { Script } from './registry.js';
import { P } from './registry.js';
import { action, REFUSED, text, type WireRow } from '../lib/wire.js';
import { sendableAnswer } from '../lib/cache.js';
import { MAX_PICTURE_BASE64, removePicture, storeBase64Picture } from '../lib/images.js';
import { insertAd, listAds, removeAd, toggleAd, type AdRow } from '../repositories/ads.js';
import { toRowId } from './products.js';

const adWire = (a: AdRow): WireRow => ({
  id: text(a.id),
  img: a.img,
  status: text(a.status),
  dateTime: text(a.createdAt),
});

/** The banner shown when no ad is switched on: the app draws its own default picture for id "0". */
const PLACEHOLDER_AD: WireRow = { id: '0', img: '0', status: '2', dateTime: null };

const scripts: Script[] = [
  {
    name: 'getActiveAds.php',
    role: 'guest',
    refusal: [PLACEHOLDER_AD],
    // Every home screen asks for it: cached with the catalogue.
    async handler({ db, app, request, reply }) {
      const answer = await app.catalogue.get('ads', async () => {
        const rows = await listAds(db, { onlyOn: true });
        return JSON.stringify(rows.length ? rows.map(adWire) : [PLACEHOLDER_AD]);
      });
      return sendableAnswer(answer, request, reply);
    },
  },
  {
    name: 'getAds.php',
    role: 'staff',
    refusal: [],
    async handler({ db }) {
      return (await listAds(db, { onlyOn: false })).map(adWire);
    },
  },
  {
    name: 'uploadAdsImg.php',
    method: 'POST',
    role: 'staff',
    params: { img: { required: true, max: MAX_PICTURE_BASE64 } },
    async handler({ params, db, app, reply }) {
      const img = await storeBase64Picture(app.pictures, 'ads', params.img!);
      if (!img) {
        reply.code(400);
        return REFUSED;
      }
      try {
        await insertAd(db, img);
      } catch (err) {
        await removePicture(app.pictures, 'ads', img);
        throw err;
      }
      app.changes.publish({ kind: 'catalogue' });
      return action(1);
    },
  },
  {
    name: 'delAds.php',
    role: 'staff',
    params: { id: P.id },
    async handler({ params, db, app }) {
      const id = toRowId(params.id);
      const img = id === null ? null : await removeAd(db, id);
      if (img === null) return REFUSED;
      app.changes.publish({ kind: 'catalogue' });
      await removePicture(app.pictures, 'ads', img);
      return action(1);
    },
  },
  {
    name: 'changeAdsStatus.php',
    role: 'staff',
    params: { id: P.id },
    async handler({ params, db, app }) {
      const id = toRowId(params.id);
      if (id === null || !(await toggleAd(db, id))) return REFUSED;
      app.changes.publish({ kind: 'catalogue' });
      return action(1);
    },
  },
];

export default scripts;
