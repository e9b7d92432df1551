import { globals } from '../constants/const';
import { pickImage } from '../platform/images';
import { navigator } from '../toolkit/navigation';
import { get, isoOrNull, optDate, optText, postForm, readList, readResult, readUpload } from './request';
import { fileToBase64 } from './product';

/** An advertisement banner. An `id` of "0" is the placeholder of a reply without banners. */
export class Ads {
  constructor(
    public id: string | null,
    public img: string | null,
    public status: string | null,
    public dateTime: Date | null,
  ) {}

  static fromJson(o: Record<string, unknown>): Ads {
    return new Ads(optText(o, 'id'), optText(o, 'img'), optText(o, 'status'), optDate(o, 'dateTime'));
  }

  toJson(): Record<string, string | null> {
    return { id: this.id, img: this.img, status: this.status, dateTime: isoOrNull(this.dateTime) };
  }

  /** The placeholder stands for "no banners yet" and shows the app's own default banner. */
  get isPlaceholder(): boolean {
    return this.id === '0';
  }

  static async getAll(): Promise<Ads[]> {
    return readList(await get('getAds.php', [['key', globals.sessionKey]]), Ads.fromJson);
  }

  /** The switched-on banners only. */
  static async getActivated(): Promise<Ads[]> {
    return readList(await get('getActiveAds.php', [['key', globals.sessionKey]]), Ads.fromJson);
  }

  /** Picks a picture from the gallery and sends it at once; a cancelled pick sends nothing. */
  static async upload(): Promise<void> {
    let file: File | null;
    try {
      file = await pickImage();
    } catch (err) {
      console.log('Failed to pick image : ' + String(err));
      navigator.pop();
      return;
    }
    if (file) await Ads.uploadApi(file);
  }

  static async uploadApi(file: Blob): Promise<void> {
    console.log('uploadingAdsImg');
    const img = await fileToBase64(file);
    // The server only takes banners from staff, so the key travels with the picture.
    readUpload(
      await postForm('uploadAdsImg.php', [
        ['img', img],
        ['key', globals.sessionKey],
      ]),
    );
  }

  private static async status(script: string, id: string): Promise<number> {
    const reply = await get(script, [
      ['id', id],
      ['key', globals.sessionKey],
    ]);
    if (reply.status === 200) console.log(reply.text);
    return readResult(reply);
  }

  static remove = (id: string) => Ads.status('delAds.php', id);
  /** Switches the banner on when it is off and off when it is on. */
  static changeActivate = (id: string) => Ads.status('changeAdsStatus.php', id);
}
