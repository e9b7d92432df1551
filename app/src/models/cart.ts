import { globals } from '../constants/const';
import { Product } from './product';
import {
  get,
  isoOrNull,
  optDate,
  optText,
  parseJson,
  readList,
  readResult,
  RequestError,
  signedGet,
  signedResult,
} from './request';

const textOr0 = (o: Record<string, unknown>, key: string): string => {
  const v = o[key];
  if (v === undefined || v === null) return '0';
  if (typeof v !== 'string') throw new RequestError(`"${key}" is not a text`);
  return v;
};

export interface PayAnswer {
  result: number;
  /** Opens the order's payment page; null for cash, and from a backend that issues none. */
  token: string | null;
}

/** A cart line, or an invoice line: one product with a count of units. */
export class Cart {
  constructor(
    public id: string,
    public product: Product | null,
    public account: string,
    public count: string,
    public acceptBy: string,
    public driver: string,
    public cost: string,
    public invoice: string,
    public status: string,
    public dateTime: Date | null,
  ) {}

  /** On an invoice line: when the order was delivered, the agent's first name, and "1" when a photo proves it. */
  deliveredAt: string | null = null;
  deliveryName: string | null = null;
  photo: string | null = null;

  static fromJson(o: Record<string, unknown>): Cart {
    const p = o.product;
    if (p !== undefined && p !== null && (typeof p !== 'object' || Array.isArray(p))) {
      throw new RequestError('"product" is not an object');
    }
    const line = new Cart(
      textOr0(o, 'id'),
      p ? Product.fromJson(p as Record<string, unknown>) : null,
      textOr0(o, 'account'),
      textOr0(o, 'count'),
      textOr0(o, 'acceptBy'),
      textOr0(o, 'driver'),
      textOr0(o, 'cost'),
      textOr0(o, 'invoice'),
      textOr0(o, 'status'),
      optDate(o, 'dateTime'),
    );
    line.deliveredAt = optText(o, 'deliveredAt');
    line.deliveryName = optText(o, 'deliveryName');
    line.photo = optText(o, 'photo');
    return line;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      product: this.product ? this.product.toJson() : null,
      account: this.account,
      count: this.count,
      acceptBy: this.acceptBy,
      driver: this.driver,
      cost: this.cost,
      invoice: this.invoice,
      status: this.status,
      dateTime: isoOrNull(this.dateTime),
    };
  }

  static async getItems(): Promise<Cart[]> {
    const lines = readList(await signedGet('getCart.php'), Cart.fromJson);
    console.log(lines.map((l) => l.toJson()));
    return lines;
  }

  private static async status(log: string, script: string, values: [string, string][]): Promise<number> {
    console.log(log);
    return signedResult(script, values);
  }

  /** One more unit of the product; 1 means added. */
  static add = (productId: string) => Cart.status('add to cart', 'addToCart.php', [['id', productId]]);
  static remove = (productId: string) =>
    Cart.status('remove from cart', 'removeFromCart.php', [['id', productId]]);
  static delete = (productId: string) =>
    Cart.status('delete from cart', 'deleteFromCart.php', [['id', productId]]);
  /**
   * Turns the cart into an order to `chosenLocationId`; type "1" cash on delivery, "2" online. The result
   * is the new order's id (or a refusal, 0 or below); an online order comes with the token that opens
   * its payment page.
   */
  static async pay(type: string): Promise<PayAnswer> {
    console.log('cart pay');
    const reply = await signedGet('cartPay.php', [
      ['id', globals.chosenLocationId],
      ['type', type],
    ]);
    const result = readResult(reply);
    if (result <= 0) return { result, token: null };
    const first = (parseJson(reply.text) as Record<string, unknown>[])[0];
    const token = first?.pay;
    return { result, token: typeof token === 'string' && token ? token : null };
  }

  /** Whether the backend can take online payments; otherwise the checkout offers cash alone. */
  static async onlinePaymentOffered(): Promise<boolean> {
    return readResult(await get('getPaymentOptions.php')) === 1;
  }

  static async getInvoice(orderId: string): Promise<Cart[]> {
    const lines = readList(await signedGet('getInvoice.php', [['id', orderId]]), Cart.fromJson);
    console.log(lines.map((l) => l.toJson()));
    return lines;
  }
}

/** Money in whole halalas (1/100 riyal), so that sums stay exact; only the screen shows riyals. */
export type Halalas = number;

/**
 * Halalas of a decimal text ("5", "12.5", "-3.75"), read digit by digit rather than through a float;
 * a third decimal rounds half up. Null when the text is not a decimal number.
 */
export function toHalalas(text: string): Halalas | null {
  const m = /^\s*(-?)(\d+)(?:\.(\d+))?\s*$/.exec(text);
  if (!m) return null;
  const [, sign, whole, decimals = ''] = m;
  const cents = Number((decimals + '00').slice(0, 2)) + (Number(decimals[2] ?? '0') >= 5 ? 1 : 0);
  const h = Number(whole) * 100 + cents;
  return sign ? -h : h;
}

/** The amount as the screens show it: riyals with exactly two decimals. */
export function riyalsText(h: Halalas): string {
  const abs = Math.abs(h);
  return `${h < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A line's amount in halalas, or null when its count or price cannot be read or it has no product. */
export function lineTotal(line: Cart): Halalas | null {
  const price = line.product?.price;
  if (!price || !/^\s*\d+\s*$/.test(line.count)) return null;
  const each = toHalalas(price);
  return each === null ? null : Number(line.count) * each;
}

/** The sum of the readable lines in halalas; an empty cart (first id "0") is 0. */
export function cartTotal(lines: Cart[]): Halalas {
  if (!lines.length || lines[0]?.id === '0') return 0;
  let total = 0;
  for (const line of lines) {
    const t = lineTotal(line);
    if (t !== null) total += t;
    console.log(riyalsText(total));
  }
  return total;
}
