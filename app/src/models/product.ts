import { globals, ProductForm, setGlobals } from '../constants/const';
import {
  isoOrNull,
  optDate,
  optText,
  readList,
  readUpload,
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

  static async add(category: string): Promise<void> {
    const img = globals.pickedImage ? await fileToBase64(globals.pickedImage) : '0';
    readUpload(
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
   * Picks the product picture from the gallery into `pickedImage`. A failed pick keeps the previous
   * picture; the dialog that asked for it closes itself on "failed".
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
}

/** One picture from the gallery, or how the pick ended without one; a picker failure is logged, not thrown. */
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
