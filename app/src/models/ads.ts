import { globals } from '../constants/const';
import { ImagePickError, pickImage } from '../platform/images';
import { get, isoOrNull, optDate, optText, postForm, readList, readResult } from './request';
import { fileToBase64, type PickOutcome } from './product';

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

  /**
   * Picks a picture and sends it at once; a cancelled pick sends nothing. With a picture picked, the
   * outcome is the upload's result number (0 refused).
   */
  static async upload(onPicked?: () => void): Promise<Exclude<PickOutcome, 'picked'> | number> {
    let file: File | null;
    try {
      file = await pickImage();
    } catch (err) {
      if (!(err instanceof ImagePickError)) throw err;
      console.log('Failed to pick image : ' + String(err));
      return 'failed';
    }
    if (!file) return 'cancelled';
    onPicked?.();
    return Ads.uploadApi(file);
  }

  static async uploadApi(file: Blob): Promise<number> {
    console.log('uploadingAdsImg');
    const img = await fileToBase64(file);
    // The server only takes banners from staff, so the key travels with the picture.
    return readResult(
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
