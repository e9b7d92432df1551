import { ProductForm } from '../constants/const';
import { call as dial } from '../platform/urls';
import { isoOrNull, optDate, optText, readList, signedGet, signedResult } from './request';

/** The delivery agent every confirmed order is given to. */
export const DEFAULT_DELIVERY = '1000003';

/** Stage values: the customer's own orders, and every customer's orders for staff (+100). */
export const Stage = {
  incoming: '1',
  inProcessing: '2',
  archives: '3',
  incomingManagement: '101',
  inProcessingManagement: '102',
  archivesManagement: '103',
} as const;

/** An order: what a paid cart became, as the backend sends it. */
export class Orders {
  constructor(
    public id: string | null,
    public account: string | null,
    public name: string | null,
    public mobile: string | null,
    public type: string | null,
    public admin: string | null,
    public delivery: string | null,
    public location: string | null,
    public locationTitle: string | null,
    public address: string | null,
    public amount: string | null,
    public currency: string | null,
    public comment: string | null,
    public status: string | null,
    public dateTime: Date | null,
    public ddate: string | null,
  ) {}

  /** The agent carrying the order ("" for none), and for an archive row the mosque sign and the drop's photo. */
  deliveryName: string | null = null;
  mosque: string | null = null;
  photo: string | null = null;
  /** Where the place is, on an agent's delivery row. */
  lat: string | null = null;
  lon: string | null = null;

  static fromJson(o: Record<string, unknown>): Orders {
    const order = new Orders(
      optText(o, 'id'),
      optText(o, 'account'),
      optText(o, 'name'),
      optText(o, 'mobile'),
      optText(o, 'type'),
      optText(o, 'admin'),
      optText(o, 'delivery'),
      optText(o, 'location'),
      optText(o, 'locationTitle'),
      optText(o, 'address'),
      optText(o, 'amount'),
      optText(o, 'currency'),
      optText(o, 'comment'),
      optText(o, 'status'),
      optDate(o, 'dateTime'),
      optText(o, 'ddate'),
    );
    order.deliveryName = optText(o, 'deliveryName');
    order.mosque = optText(o, 'mosque');
    order.photo = optText(o, 'photo');
    order.lat = optText(o, 'lat');
    order.lon = optText(o, 'lon');
    return order;
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      account: this.account,
      name: this.name,
      mobile: this.mobile,
      type: this.type,
      admin: this.admin,
      delivery: this.delivery,
      location: this.location,
      locationTitle: this.locationTitle,
      address: this.address,
      amount: this.amount,
      currency: this.currency,
      comment: this.comment,
      status: this.status,
      dateTime: isoOrNull(this.dateTime),
      ddate: this.ddate,
    };
  }

  /** The orders of one stage, newest first as the backend sends them. */
  static async getOrders(stage: string): Promise<Orders[]> {
    return readList(await signedGet('getOrders.php', [['id', stage]]), Orders.fromJson);
  }

  private static async action(script: string, values: [string, string][]): Promise<number> {
    console.log(script);
    return signedResult(script, values);
  }

  /** Confirms an order to the chosen agent; without one it goes out unassigned under the fixed number. */
  static approve = (id: string, delivery: string = DEFAULT_DELIVERY) =>
    Orders.action('approveOrder.php', [
      ['id', id],
      ['delivery', delivery],
    ]);
  static reject = (id: string) => Orders.action('rejectOrder.php', [['id', id]]);
  static done = (id: string) => Orders.action('doneOrder.php', [['id', id]]);
  /** Marks an order in processing incomplete, with the comment typed in the incomplete-order dialog. */
  static inCompleted = (id: string) =>
    Orders.action('inCompletedOrder.php', [
      ['id', id],
      ['comment', ProductForm.comment.text],
    ]);
  /** The customer withdraws a new order of their own. */
  static cancel = (id: string) => Orders.action('cancelOrder.php', [['id', id]]);

  /** Starts the phone dialler with the number filled in. */
  static async call(mobile: string): Promise<void> {
    const address = `tel:${mobile}`;
    try {
      dial(mobile);
    } catch {
      throw new Error(`Could not launch ${address}`);
    }
  }

  /** The business's phone number; empty when none is set. */
  static async getSupportPhone(): Promise<string> {
    const rows = readList(await signedGet('getSupportPhone.php'), (o) => optText(o, 'mobile'));
    return rows[0]?.trim() ?? '';
  }
}
