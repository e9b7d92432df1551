import {
  isoOrNull,
  optDate,
  optText,
  readList,
  readResult,
  signedGet,
  signedPostForm,
  signedResult,
} from './request';
import { fileToBase64, pickPicture, type PickOutcome } from './product';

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
    return readList(await signedGet('getAds.php'), Ads.fromJson);
  }

  /** The switched-on banners only. */
  static async getActivated(): Promise<Ads[]> {
    return readList(await signedGet('getActiveAds.php'), Ads.fromJson);
  }

  /**
   * Picks a picture and sends it at once; a cancelled or failed pick sends nothing. With a picture
   * picked, the outcome is the upload's result number (0 refused).
   */
  static async upload(onPicked?: () => void): Promise<Exclude<PickOutcome, 'picked'> | number> {
    const file = await pickPicture();
    if (typeof file === 'string') return file;
    onPicked?.();
    return Ads.uploadApi(file);
  }

  static async uploadApi(file: Blob): Promise<number> {
    console.log('uploadingAdsImg');
    const img = await fileToBase64(file);
    return readResult(await signedPostForm('uploadAdsImg.php', [['img', img]]));
  }

  private static status = (script: string, id: string) =>
    signedResult(script, [['id', id]], { logReply: true });

  static remove = (id: string) => Ads.status('delAds.php', id);
  /** Switches the banner on when it is off and off when it is on. */
  static changeActivate = (id: string) => Ads.status('changeAdsStatus.php', id);
}
