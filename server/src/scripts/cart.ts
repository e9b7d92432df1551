import { PaymentType, PayRefusal } from '@quivra/protocol';
import type { Db } from '../db/index.js';
import type { Caller } from '../plugins/auth.js';
import { roleAtLeast } from '../plugins/auth.js';
import { action, listOrMarker, REFUSED } from '../lib/wire.js';
import { invoiceLineRecord } from '../encoders/lines.js';
import {
  accountOwner,
  addUnit,
  cartJson,
  deleteLine,
  deviceOwner,
  removeUnit,
} from '../repositories/cart.js';
import { findOrder, invoiceLines, payCart } from '../repositories/orders.js';
import { isOffered } from '../repositories/products.js';
import { signPaymentToken } from '../lib/payment-token.js';
import { notifyCustomer } from './notify.js';
import { script, type Script } from './registry.js';
import { deliveryFacts } from '../repositories/deliveries.js';
import { deliveryProof } from '../encoders/deliveries.js';
import { V } from './values.js';

/** A signed-in account's cart, or a guest's cart kept under the device token sent as `key`. */
function cartOwner(caller: Caller): string | null {
  if (caller.role !== 'guest' && caller.session) return accountOwner(caller.session.accountId);
  if (caller.deviceToken) return deviceOwner(caller.deviceToken);
  return null;
}

/** A change to one line of the caller's cart: 1 when it was made, 0 when the product was not there. */
const lineChange = (
  name: string,
  change: (db: Db, owner: string, productId: number) => Promise<boolean>,
): Script =>
  script({
    name,
    role: 'guest',
    params: { id: V.id },
    async handler({ params, caller, db }) {
      const owner = cartOwner(caller);
      if (!owner) return REFUSED;
      return action((await change(db, owner, params.id)) ? 1 : 0);
    },
  });

export default [
  script({
    name: 'addToCart.php',
    role: 'guest',
    params: { id: V.id },
    async handler({ params, caller, db }) {
      const owner = cartOwner(caller);
      if (!owner || !(await isOffered(db, params.id))) return REFUSED;
      return (await addUnit(db, owner, params.id)) ? action(1) : REFUSED;
    },
  }),
  script({
    name: 'getCart.php',
    role: 'guest',
    async handler({ caller, db, config }) {
      const owner = cartOwner(caller);
      if (!owner) return listOrMarker([]);
      const account = caller.role !== 'guest' && caller.session ? String(caller.session.accountId) : '0';
      return cartJson(db, owner, account, config.timezone);
    },
  }),
  lineChange('removeFromCart.php', removeUnit),
  lineChange('deleteFromCart.php', deleteLine),
  script({
    // Answers the new order's id, or a negative number naming the refusal (PayRefusal). An online
    // payment's answer also carries `pay`, the short-lived token that opens the payment page for it.
    name: 'cartPay.php',
    role: 'customer',
    // The stock shown in the catalogue goes down; it may show a moment late.
    changesCatalogue: 'stock',
    params: { id: V.id, type: V.code<PaymentType>('^[12]$') },
    unknownRow: { rows: action(PayRefusal.badLocation) },
    async handler({ params, caller, db, app }) {
      const result = await payCart(db, caller.session.accountId, params.id, params.type);
      if (!result.ok) return action(result.code);
      await notifyCustomer(app, result.accountId, result.message);
      if (params.type !== PaymentType.online) return action(result.orderId);
      return [{ id: String(result.orderId), pay: signPaymentToken(app.paymentKey, result.orderId) }];
    },
  }),
  script({
    name: 'getInvoice.php',
    role: 'customer',
    params: { id: V.id },
    async handler({ params, caller, db, config }) {
      const order = await findOrder(db, params.id);
      if (!order) return REFUSED;
      if (order.accountId !== caller.session.accountId && !roleAtLeast(caller.role, 'staff')) return REFUSED;
      const lines = await invoiceLines(db, order.id, config.timezone);
      const proof = deliveryProof(await deliveryFacts(db, order.id, config.timezone));
      return listOrMarker(lines.map((l) => ({ ...invoiceLineRecord(order, l), ...proof })));
    },
  }),
];
