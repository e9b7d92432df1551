/**
 * The numbers the wire carries, named. Every value travels as decimal text, so each code has its
 * number and its text; compare texts from a reply with the `…Text` forms.
 */

/** An order's status, from payment to its end. */
export const OrderStatus = {
  new: 1,
  processing: 2,
  cancelled: 3,
  done: 4,
  incomplete: 5,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The order lists: new, in processing, and the archive of closed orders. */
export const OrderStage = { new: 1, processing: 2, archive: 3 } as const;
export type OrderStage = (typeof OrderStage)[keyof typeof OrderStage];

/** Which statuses each order list shows. */
export const STAGE_STATUSES: Record<OrderStage, readonly OrderStatus[]> = {
  [OrderStage.new]: [OrderStatus.new],
  [OrderStage.processing]: [OrderStatus.processing],
  [OrderStage.archive]: [OrderStatus.cancelled, OrderStatus.done, OrderStatus.incomplete],
};

/** Staff ask for every customer's orders of a stage with the stage number plus this. */
export const EVERYONE_STAGE_OFFSET = 100;

/** How an order is paid. */
export const PaymentType = { cash: 1, online: 2 } as const;
export type PaymentType = (typeof PaymentType)[keyof typeof PaymentType];

/** Where an account stands in signing up or recovering. */
export const AccountStatus = {
  /** A temporary password was mailed: the next sign-in must set a new password. */
  newPasswordPending: 0,
  /** Registered, the verification code not confirmed yet. */
  codePending: 1,
  confirmed: 2,
} as const;
export type AccountStatus = (typeof AccountStatus)[keyof typeof AccountStatus];

/** Whether an account may sign in at all (staff switch accounts on and off). */
export const Activation = { off: 0, on: 1 } as const;

/** The least account type of each kind of account: customers, staff, administrators. */
export const AccountType = { customer: 1, staff: 2, admin: 100 } as const;

/** The staff lists of `getAccounts.php`: its `id` names the list. */
export const AccountList = { salesPeople: '3', admins: '100' } as const;

/** The kinds of notification: order news, product news, campaigns, and a staff member's alert. */
export const NotificationType = { order: 1, product: 3, campaign: 4, staffAlert: 6 } as const;

/** `itsNew` of a notification not seen yet. */
export const UNSEEN = 1;

/** The switch of products, categories, banners and locations. */
export const OnOff = { off: 1, on: 2 } as const;
export type OnOff = (typeof OnOff)[keyof typeof OnOff];

/** The location lists: the customer's own delivery places, the staff's delivery places, mosques. */
export const ListType = { own: 1, delivery: 2, mosques: 3 } as const;
export type ListType = (typeof ListType)[keyof typeof ListType];

/** Why a payment was refused; `cartPay.php` answers the number as its id. Nothing is written then. */
export const PayRefusal = {
  /** The location is neither a switched-on delivery location of this customer nor a switched-on mosque. */
  badLocation: -1,
  /** The cart has no lines. */
  emptyCart: -2,
  /** A line asks for more units than the stock holds. */
  notEnoughStock: -3,
  /** A product in the cart, or its category, has been switched off since it was added. */
  notOffered: -4,
  /** The order's amount is more than an order can hold (MAX_ORDER_AMOUNT). */
  amountTooLarge: -5,
} as const;
export type PayRefusal = (typeof PayRefusal)[keyof typeof PayRefusal];

/**
 * The ids of the cart's location choice that are not locations: nothing chosen yet, "add a new
 * location", and "a mosque" (which opens the mosques). No stored location ever carries one of them.
 */
export const LocationChoice = { none: 0, addNew: 100, mosque: -1 } as const;

/** The id of the empty-list marker, `[{"id":"0"}]`, and of an action's generic refusal. */
export const EMPTY_ID = '0';

/** The picture name of a product or banner that has none: the app draws its own default picture. */
export const NO_PICTURE = '0';

/** The longest comment staff may leave on an incomplete order, in UTF-16 units. */
export const MAX_ORDER_COMMENT = 500;

/**
 * Bounds that keep every cart payable: a price of at most 9,999,999.99 riyals, at most 999 units of a
 * product in one cart, and an order of at most 9,999,999,999.99 riyals (what the amount column holds).
 * Money is in halalas.
 */
export const MAX_PRICE = 999_999_999;
export const MAX_LINE_UNITS = 999;
export const MAX_ORDER_AMOUNT = 999_999_999_999;

/** The account type of a delivery agent (a staff account the sales-people screen creates). */
export const AGENT_TYPE = 3;

/** Why an agent could not deliver; `failDelivery.php` takes the number as `reason`. */
export const FailReason = { absent: 1, wrongAddress: 2, refused: 3, other: 4 } as const;
export type FailReason = (typeof FailReason)[keyof typeof FailReason];

/** Why `recordHandover.php` refused: the agent's open cash changed since it was shown. */
export const HandoverRefusal = { changed: -1 } as const;
