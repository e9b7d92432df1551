import type { Db } from '../db/index.js';
import type { Caller } from '../plugins/auth.js';
import { roleAtLeast } from '../plugins/auth.js';
import { action, listOrMarker, REFUSED } from '../lib/wire.js';
import {
  accountOwner,
  addUnit,
  cartJson,
  deleteLine,
  deviceOwner,
  isOffered,
  removeUnit,
} from '../repositories/cart.js';
import { findOrder, invoiceLines, payCart, PayRefusal } from '../repositories/orders.js';
import { dbId, notifyCustomer } from './orders.js';
import { P, type Script } from './registry.js';

/** A signed-in account's cart, or a guest's cart kept under the device token sent as `key`. */
function cartOwner(caller: Caller): string | null {
  if (caller.role !== 'guest' && caller.session) return accountOwner(caller.session.accountId);
  if (caller.deviceToken) return deviceOwner(caller.deviceToken);
  return null;
}

const productParams = { id: P.id };

/** A change to one line of the caller's cart: 1 when it was made, 0 when the product was not there. */
function lineChange(
  name: string,
  change: (db: Db, owner: string, productId: number) => Promise<boolean>,
): Script {
  return {
    name,
    role: 'guest',
    params: productParams,
    async handler({ params, caller, db }) {
      const owner = cartOwner(caller);
      const productId = dbId(params.id);
      if (!owner || productId === null) return REFUSED;
      return action((await change(db, owner, productId)) ? 1 : 0);
    },
  };
}

const scripts: Script[] = [
  {
    name: 'addToCart.php',
    role: 'guest',
    params: productParams,
    async handler({ params, caller, db }) {
      const owner = cartOwner(caller);
      const productId = dbId(params.id);
      if (!owner || productId === null || !(await isOffered(db, productId))) return REFUSED;
      await addUnit(db, owner, productId);
      return action(1);
    },
  },
  {
    name: 'getCart.php',
    role: 'guest',
    async handler({ caller, db, config }) {
      const owner = cartOwner(caller);
      if (!owner) return listOrMarker([]);
      const account = caller.role !== 'guest' && caller.session ? String(caller.session.accountId) : '0';
      return cartJson(db, owner, account, config.timezone);
    },
  },
  lineChange('removeFromCart.php', removeUnit),
  lineChange('deleteFromCart.php', deleteLine),
  {
    // Answers the new order's id, or a negative number naming the refusal (PayRefusal).
    name: 'cartPay.php',
    role: 'customer',
    params: { id: P.id, type: { required: true, max: 1, pattern: /^[12]$/ } },
    async handler({ params, caller, db, app }) {
      const accountId = caller.session!.accountId;
      const locationId = dbId(params.id);
      if (locationId === null) return action(PayRefusal.badLocation);
      const result = await payCart(db, accountId, locationId, params.type === '2' ? 2 : 1);
      if (!result.ok) return action(result.code);
      app.changes.publish({ kind: 'stock' }); // the stock shown in the catalogue went down
      await notifyCustomer(app, result.accountId, result.message);
      return action(result.orderId);
    },
  },
  {
    name: 'getInvoice.php',
    role: 'customer',
    params: { id: P.id },
    async handler({ params, caller, db, config }) {
      const orderId = dbId(params.id);
      const order = orderId === null ? null : await findOrder(db, orderId);
      if (!order) return REFUSED;
      if (order.accountId !== caller.session!.accountId && !roleAtLeast(caller.role, 'staff')) return REFUSED;
      return listOrMarker(await invoiceLines(db, order, config.timezone));
    },
  },
];

export default scripts;
