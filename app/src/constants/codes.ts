// The numbers the backend and the app must agree on, named once for the app. Replies carry them as
// decimal texts: compare with `isCode`.

/** An order's status, from payment to its end. */
export const OrderStatus = { new: 1, processing: 2, cancelled: 3, done: 4, incomplete: 5 } as const;

/** How an order is paid. */
export const PaymentType = { cash: 1, online: 2 } as const;
export type PaymentType = (typeof PaymentType)[keyof typeof PaymentType];

/** Why a payment was refused; the payment request answers the number as its result. */
export const PayRefusal = { badLocation: -1, emptyCart: -2, notEnoughStock: -3, notOffered: -4 } as const;

/** Where an account stands in signing up or recovering. */
export const AccountStatus = { newPasswordPending: 0, codePending: 1, confirmed: 2 } as const;

/** The switch of products, categories, banners and locations. */
export const OnOff = { off: 1, on: 2 } as const;

/** The ids of the cart's location choice that are not locations: nothing chosen yet, and "add new". */
export const LocationChoice = { none: 0, addNew: 100 } as const;

/** The id of the empty-list marker, `[{"id":"0"}]`. */
export const EMPTY_ID = '0';

/** Whether a text from a reply is the given code. */
export const isCode = (text: unknown, code: number) => text === String(code);
