import { globals, ProductForm, setGlobals } from '../constants/const';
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
import { pickImage } from '../platform/images';

/** How a gallery pick ended: a picture taken, the user cancelled, or the picker failed. */
export type PickOutcome = 'picked' | 'cancelled' | 'failed';

/** One item of the water catalogue. */
export class Product {
  constructor(
    public id: string | null,
    public title: string | null,
    public img: string | null,
    public price: string | null,
    public category: string | null,
    public unit: string | null,
    public value: string | null,
    public quantity: string | null,
    public status: string | null,
    public ddate: string | null,
    public dateTime: Date | null,
    /** Expiry date, YYYY-MM-DD, once staff have given one. */
    public exp: string | null = null,
  ) {}

  static fromJson(o: Record<string, unknown>): Product {
    return new Product(
      optText(o, 'id'),
      optText(o, 'title'),
      optText(o, 'img'),
      optText(o, 'price'),
      optText(o, 'category'),
      optText(o, 'unit'),
      optText(o, 'value'),
      optText(o, 'quantity'),
      optText(o, 'status'),
      optText(o, 'ddate'),
      optDate(o, 'dateTime'),
      optText(o, 'exp'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      title: this.title,
      img: this.img,
      price: this.price,
      category: this.category,
      unit: this.unit,
      value: this.value,
      quantity: this.quantity,
      status: this.status,
      ddate: this.ddate,
      dateTime: isoOrNull(this.dateTime),
      exp: this.exp,
    };
  }

  /** Switched-on products; the number 0 means every category. */
  static async getProducts(category: number | string): Promise<Product[]> {
    const values: [string, string][] = typeof category === 'number' ? [] : [['id', category]];
    return readList(await signedGet('getProductsActivated.php', values), Product.fromJson);
  }

  /** Every product of a category, switched on or off (staff). */
  static async getAll(category: number | string): Promise<Product[]> {
    const values: [string, string][] = typeof category === 'number' ? [] : [['id', category]];
    return readList(await signedGet('getProducts.php', values), Product.fromJson);
  }

  /** Adds a product from the form fields and `pickedImage`; the result number, 0 when refused. */
  static async add(category: string): Promise<number> {
    const img = globals.pickedImage ? await fileToBase64(globals.pickedImage) : '0';
    return readResult(
      await signedPostForm('addProduct.php', [
        ['img', img],
        ['title', ProductForm.title.text],
        ['price', ProductForm.price.text],
        ['quantity', ProductForm.quantity.text],
        ['category', category],
        ['unit', '22'],
        ['value', '1.0'],
      ]),
    );
  }

  /**
   * Picks the product picture into `pickedImage`. A cancelled or failed pick keeps the previous
   * picture; the screen tells the user what happened.
   */
  static async upload(): Promise<PickOutcome> {
    console.log('pick image');
    const file = await pickPicture();
    if (typeof file === 'string') return file;
    setGlobals({ pickedImage: file });
    console.log('Image is ready now for uploading ... ');
    return 'picked';
  }

  static async addQuantity(id: string): Promise<number> {
    return signedResult('addQuantityProduct.php', [
      ['id', id],
      ['count', ProductForm.quantity.text],
    ]);
  }

  static async removeQuantity(id: string): Promise<number> {
    return signedResult('removeQuantityProduct.php', [
      ['id', id],
      ['count', ProductForm.quantity.text],
    ]);
  }

  static async changeActivate(id: string): Promise<number> {
    return signedResult('changeProductStatus.php', [['id', id]]);
  }

  /** Replaces title, price, stock and expiry from the form fields. */
  static async edit(id: string): Promise<number> {
    return signedResult('editProduct.php', [
      ['id', id],
      ['title', ProductForm.title.text],
      ['price', ProductForm.price.text],
      ['quantity', ProductForm.quantity.text],
      ['exp', ProductForm.exp.text],
    ]);
  }

  /** Removes the product: 1 removed, 2 switched off instead (an order names it), 0 refused. */
  static async remove(id: string): Promise<number> {
    return signedResult('delProduct.php', [['id', id]]);
  }
}

/** What delProduct.php answers when the product stood on an order and was switched off instead. */
export const PRODUCT_SWITCHED_OFF = 2;

/** One picture, or how the pick ended without one; a picker failure is logged, not thrown. */
export async function pickPicture(): Promise<File | Exclude<PickOutcome, 'picked'>> {
  try {
    return (await pickImage()) ?? 'cancelled';
  } catch (err) {
    console.log('Failed to pick image : ' + String(err));
    return 'failed';
  }
}

/** Standard base64 (with padding) of a file's bytes. */
export async function fileToBase64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
