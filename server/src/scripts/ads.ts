import { EMPTY_ID, NO_PICTURE, OnOff } from '@quivra/protocol';
import { script } from './registry.js';
import { V } from './values.js';
import { action, REFUSED, type WireRow } from '../lib/wire.js';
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
    async handler({ db }) {
      const rows = await listAds(db, { onlyOn: true });
      return rows.length ? rows.map(adRecord) : [PLACEHOLDER_AD];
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
    params: { img: V.text(MAX_PICTURE_BASE64) },
    async handler({ params, db, app, reply }) {
      const img = await storeBase64Picture(app.filesDir, 'ads', params.img);
      if (!img) {
        reply.code(400);
        return REFUSED;
      }
      try {
        await insertAd(db, img);
      } catch (err) {
        await removePicture(app.filesDir, 'ads', img);
        throw err;
      }
      return action(1);
    },
  }),
  script({
    name: 'delAds.php',
    role: 'staff',
    params: { id: V.id },
    async handler({ params, db, app }) {
      const img = await removeAd(db, params.id);
      if (img === null) return REFUSED;
      await removePicture(app.filesDir, 'ads', img);
      return action(1);
    },
  }),
  script({
    name: 'changeAdsStatus.php',
    role: 'staff',
    params: { id: V.id },
    async handler({ params, db }) {
      return (await toggleAd(db, params.id)) ? action(1) : REFUSED;
    },
  }),
];
