import { CategoriesForm } from '../constants/const';
import { isoOrNull, optDate, optText, readList, signedGet, signedResult } from './request';

/** A group of products in the catalogue. `status` is "2" when switched on, "1" when off. */
export class Categories {
  constructor(
    public id: string | null,
    public title: string | null,
    public products: string | null,
    public status: string | null,
    public dateTime: Date | null,
  ) {}

  static fromJson(o: Record<string, unknown>): Categories {
    return new Categories(
      optText(o, 'id'),
      optText(o, 'title'),
      optText(o, 'products'),
      optText(o, 'status'),
      optDate(o, 'dateTime'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      title: this.title,
      products: this.products,
      status: this.status,
      dateTime: isoOrNull(this.dateTime),
    };
  }

  /** Every category, switched-off ones included. */
  static async getAll(): Promise<Categories[]> {
    return readList(await signedGet('getCategories.php'), Categories.fromJson);
  }

  private static status = (script: string, values: [string, string][]) =>
    signedResult(script, values, { logReply: true });

  static add = () => Categories.status('addCategories.php', [['title', CategoriesForm.title.text]]);
  static edit = (id: string) =>
    Categories.status('editCategories.php', [
      ['id', id],
      ['title', CategoriesForm.title.text],
    ]);
  static remove = (id: string) => Categories.status('delCategories.php', [['id', id]]);
  /** Switches the category on when it is off and off when it is on. */
  static changeActivate = (id: string) => Categories.status('changeCategoriesStatus.php', [['id', id]]);
}
