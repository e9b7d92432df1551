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
];
