/** The online payment provider the test server hands payments to; nothing listens there, tests answer for it. */
export const PROVIDER = 'http://127.0.0.1:9/checkout';
