import { script } from './registry.js';

export default [
  script({
    // The business's phone for the customer's "call the provider"; id "0" when none is set.
    name: 'getSupportPhone.php',
    role: 'guest',
    sameForCustomers: true,
    async handler({ config }) {
      const mobile = config.supportPhone.trim();
      return [{ id: mobile ? '1' : '0', mobile }];
    },
  }),
  script({
    // Whether the checkout offers online payment: "1" when a payment provider is set up, else "0" (cash only).
    name: 'getPaymentOptions.php',
    role: 'guest',
    async handler({ config }) {
      return [{ id: config.paymentCheckoutUrl ? '1' : '0' }];
    },
  }),
];
