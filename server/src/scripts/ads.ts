/*
 * Serves the ad banners to the app and lets staff list, upload, delete and switch them. Each ad is
 * a database row naming a picture kept in the picture store, and the handlers keep the two in
 * step: an upload stores the picture before the row, a deletion drops the row before the picture.
 * Customers read the switched-on ads through the catalogue cache, staff straight from the
 * database.
 */
import { EMPTY_ID, NO_PICTURE, OnOff } from '@quivra/protocol';
import { script } from './registry.js';
import { V } from './values.js';
import { action, REFUSED, type WireRow } from '../lib/wire.js';
import { sendableAnswer } from '../lib/cache.js';
import { MAX_PICTURE_BASE64, removePicture, storeBase64Picture } from '../lib/images.js';
import { adRecord } from '../encoders/catalogue.js';
import { insertAd, listAds, removeAd, toggleAd } from '../repositories/ads.js';

/** The banner shown when no ad is switched on: the app draws its own default picture for id "0". */
const PLACEHOLDER_AD: WireRow = { id: EMPTY_ID, img: NO_PICTURE, status: String(OnOff.on), dateTime: null };

export default [
  script({
    name: 'getActiveAds.php',
    role: 'guest',
    sameForCustomers: true,
    refusal: [PLACEHOLDER_AD],
    // Every home screen asks for it: cached with the catalogue.
    async handler({ db, app, request, reply }) {
      const answer = await app.catalogue.get('ads', async () => {
        const rows = await listAds(db, { onlyOn: true });
        // The cached text is never an empty list: with zero ads switched on it holds the one
        // placeholder record.
        return JSON.stringify(rows.length ? rows.map(adRecord) : [PLACEHOLDER_AD]);
      });
      return sendableAnswer(answer, request, reply);
    },
  }),
  script({
    name: 'getAds.php',
    role: 'staff',
    refusal: [],
    async handler({ db }) {
      return (await listAds(db, { onlyOn: false })).map(adRecord);
    },
  }),
  script({
    name: 'uploadAdsImg.php',
    method: 'POST',
    role: 'staff',
    changesCatalogue: true,
    params: { img: V.text(MAX_PICTURE_BASE64) },
    async handler({ params, db, app, reply }) {
      const img = await storeBase64Picture(app.pictures, 'ads', params.img);
      // A picture that could not be stored ends here with status 400, before any row is written.
      if (!img) {
        reply.code(400);
        return REFUSED;
      }
      try {
        await insertAd(db, img);
      } catch (err) {
        // Without its row nothing would name the stored picture, so it is removed before the error
        // goes on.
        await removePicture(app.pictures, 'ads', img);
        throw err;
      }
      return action(1);
    },
  }),
  script({
    name: 'delAds.php',
    role: 'staff',
    changesCatalogue: true,
    params: { id: V.id },
    async handler({ params, db, app }) {
      const img = await removeAd(db, params.id);
      // With no picture name there is no file to remove.
      if (img === null) return REFUSED;
      await removePicture(app.pictures, 'ads', img);
      return action(1);
    },
  }),
  script({
    name: 'changeAdsStatus.php',
    role: 'staff',
    changesCatalogue: true,
    params: { id: V.id },
    async handler({ params, db }) {
      return (await toggleAd(db, params.id)) ? action(1) : REFUSED;
    },
  }),
];
