import { globals } from '../constants/const';
import { Product } from './product';
import { isoOrNull, optDate, optText, readList, RequestError, signedGet, signedResult } from './request';

const textOr0 = (o: Record<string, unknown>, key: string): string => {
  const v = o[key];
  if (v === undefined || v === null) return '0';
  if (typeof v !== 'string') throw new RequestError(`"${key}" is not a text`);
  return v;
};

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
  /** Turns the cart into an order to `chosenLocationId`; type "1" cash on delivery, "2" online. */
  static pay = (type: string) =>
    Cart.status('cart pay', 'cartPay.php', [
      ['id', globals.chosenLocationId],
      ['type', type],
    ]);

  static async getInvoice(orderId: string): Promise<Cart[]> {
    const lines = readList(await signedGet('getInvoice.php', [['id', orderId]]), Cart.fromJson);
    console.log(lines.map((l) => l.toJson()));
    return lines;
  }
}

/** A line's amount, or null when its count or price cannot be read or it has no product. */
export function lineTotal(line: Cart): number | null {
  const price = line.product?.price;
  if (!price || !/^\s*-?\d+(\.\d+)?\s*$/.test(price) || !/^\s*\d+(\.\d+)?\s*$/.test(line.count)) return null;
  return Number(line.count) * Number(price);
}

/** The sum of the readable lines; an empty cart (first id "0") is 0. */
export function cartTotal(lines: Cart[]): number {
  if (!lines.length || lines[0]?.id === '0') return 0;
  let total = 0;
  for (const line of lines) {
    const t = lineTotal(line);
    if (t !== null) total += t;
    console.log(total);
  }
  return total;
}
