/*
 * Checks the hosted payment page in two setups, one app without a checkout address and one with
 * it. The page can be opened with a bare amount, or with an order id and the signed token that
 * cartPay answers for an online order, in which case the amount comes from the stored order. Real
 * orders are placed through the cart to get such tokens, and each refusal is checked both by its
 * status code and by what the page must not reveal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { createTestApp, type TestApp } from './helper.js';
import { deliveryLocation, productOnSale, signedInAccount } from './fixtures.js';
import { orders } from '../src/db/schema.js';
import { PAYMENT_TOKEN_TTL_S, signPaymentToken } from '../src/lib/payment-token.js';

/** A customer's order of `units` units at `price`, paid in the given way: the cartPay reply's first row. */
async function paidOrder(t: TestApp, type: 1 | 2, price = '7.25', units = 2) {
  const db = t.app.db;
  const c = await signedInAccount(db);
  const p = await productOnSale(db, { price });
  // One unit per request; with the default price this gives 2 × 7.25 = 14.50, the amount expected
  // on the page.
  for (let i = 0; i < units; i++) await t.get('addToCart.php', { id: p, key: c.key });
  const reply = await t.get('cartPay.php', { id: await deliveryLocation(db, c.id), type, key: c.key });
  const row = reply.rows[0]!;
  expect(Number(row.id)).toBeGreaterThan(0);
  // `pay` is optional because a cash order (type 1) is answered without a token, while an online
  // one (type 2) has it.
  return row as { id: string; pay?: string };
}

/**
 * Takes the query as raw text, question mark included, so that tests can send malformed, repeated
 * or already encoded parameters exactly as written.
 */
const open = (t: TestApp, query: string) =>
  t.app.inject({ method: 'GET', url: `/api/payment/paypal.php${query}` });

describe('hosted payment page without a provider', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('shows the amount in two decimals and says the order will be paid in cash', async () => {
    const res = await open(t, '?id=17.5');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('dir="rtl"');
    expect(res.body).toContain('المبلغ المطلوب: 17.50 ريال');
    expect(res.body).toContain('الدفع الإلكتروني غير مفعّل حالياً، سيتم تحصيل قيمة الطلب نقداً عند الاستلام');
    // Nothing from outside: no scripts, links to other hosts or remote styles.
    expect(res.body).not.toMatch(/<script|<link|https?:\/\//);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('says online payment is not offered', async () => {
    expect((await t.get('getPaymentOptions.php')).rows).toEqual([{ id: '0' }]);
  });

  it('refuses amounts that are not money, echoing nothing back', async () => {
    // Covers a missing and an empty amount, text, three decimals, a negative number, markup, and a
    // parameter given twice, which a query parser may hand over as a list.
    for (const q of [
      '',
      '?id=',
      '?id=abc',
      '?id=1.234',
      '?id=-5',
      '?id=%3Cscript%3Ealert(1)%3C/script%3E',
      '?id=1&id=2',
    ]) {
      const res = await open(t, q);
      expect(res.statusCode, q).toBe(400);
      expect(res.body, q).toContain('المبلغ المطلوب غير صالح');
      expect(res.body, q).not.toContain('<script');
    }
  });
});

describe('hosted payment page with a provider', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The template has a slot for the amount and one for the order. Its extra `&` and quotes are
    // there to show that the address is escaped when it is put into an attribute. The tests only
    // read the page, so nothing has to listen at that address.
    t = await createTestApp({
      paymentCheckoutUrl: 'http://127.0.0.1:9/checkout?total={amount}&order={order}&a="b"',
    });
  });
  afterAll(() => t.close());

  it('says online payment is offered', async () => {
    expect((await t.get('getPaymentOptions.php')).rows).toEqual([{ id: '1' }]);
  });

  it("opens an online order's page with the token its payment answered, showing the stored amount", async () => {
    const paid = await paidOrder(t, 2);
    // Digits for the expiry, a dot, then 43 base64url characters, which is the unpadded length of
    // a 32-byte signature.
    expect(paid.pay).toMatch(/^\d+\.[\w-]{43}$/);
    // What the app shows or sends as an amount plays no part: the page reads the order.
    const res = await open(t, `?order=${paid.id}&token=${paid.pay}&id=1.00`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`الطلب رقم ${paid.id}`);
    expect(res.body).toContain('المبلغ المطلوب: 14.50 ريال');
    expect(res.body).toContain(
      `href="http://127.0.0.1:9/checkout?total=14.50&amp;order=${paid.id}&amp;a=&quot;b&quot;"`,
    );
    // The session key never travels in the page's address.
    expect(res.body).not.toContain('key=');
  });

  it('gives cash orders no payment token', async () => {
    expect((await paidOrder(t, 1)).pay).toBeUndefined();
  });

  it('refuses a token that is not for this order, forged, expired or missing', async () => {
    const paid = await paidOrder(t, 2);
    const other = await paidOrder(t, 2);
    const key = t.app.paymentKey;
    // Signed as if one second more than the token's lifetime had passed, so the signature is right
    // and only the expiry can cause the refusal.
    const expired = signPaymentToken(key, Number(paid.id), Date.now() - (PAYMENT_TOKEN_TTL_S + 1) * 1000);
    const [expiry, signature] = paid.pay!.split('.') as [string, string];
    // Replaces the character at one position with a different one: an 'A' becomes 'B' and anything
    // else becomes 'A', so the result can't equal the original by chance.
    const flip = (at: number) =>
      `${expiry}.${signature.slice(0, at)}${signature[at] === 'A' ? 'B' : 'A'}${signature.slice(at + 1)}`;
    // Each entry spoils one thing and leaves the rest valid. The unknown and the oversized order
    // ids carry tokens properly signed for them, so a good signature alone must not open the page,
    // and an id too large for the column must end in a 400, not in a database error.
    const cases: [string, string][] = [
      ["another order's token", `?order=${paid.id}&token=${other.pay}`],
      ['a changed signature', `?order=${paid.id}&token=${flip(20)}`],
      // The last character also carries two unused bits: another spelling of the same mac is refused too.
      ['a changed last character', `?order=${paid.id}&token=${flip(42)}`],
      ['a later expiry', `?order=${paid.id}&token=${Number(expiry) + 60}.${signature}`],
      ['another key', `?order=${paid.id}&token=${signPaymentToken('not the key', Number(paid.id))}`],
      ['expired', `?order=${paid.id}&token=${expired}`],
      ['no token', `?order=${paid.id}`],
      ['no order', `?token=${paid.pay}`],
      ['an unknown order', `?order=99999999&token=${signPaymentToken(key, 99_999_999)}`],
      ['an order id beyond the column', `?order=99999999999&token=${signPaymentToken(key, 99_999_999_999)}`],
      ['not an id', `?order=<b>&token=${paid.pay}`],
    ];
    for (const [what, q] of cases) {
      const res = await open(t, q);
      expect(res.statusCode, what).toBe(400);
      expect(res.body, what).not.toContain('المبلغ المطلوب:');
      expect(res.body, what).not.toContain('<b>');
    }
    // The untouched token still opens the page, which shows that the refusals came from the
    // changes and that the failed attempts did not use it up.
    expect((await open(t, `?order=${paid.id}&token=${paid.pay}`)).statusCode).toBe(200);
  });

  it('does not take payment for a cancelled order', async () => {
    const paid = await paidOrder(t, 2);
    // Changes the status after the token was issued, so the token itself is still good and the
    // refusal has to come from the order's current state.
    await t.app.db
      .update(orders)
      .set({ status: 3 })
      .where(eq(orders.id, Number(paid.id)));
    const res = await open(t, `?order=${paid.id}&token=${paid.pay}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(`الطلب رقم ${paid.id} ملغى`);
    expect(res.body).not.toContain('checkout');
  });

  it('hands over to the provider with the amount filled in, escaped for HTML', async () => {
    // Opened by amount alone, there is no order to name, so the order slot is filled with nothing
    // and the link reads `order=&amp;a=`.
    const res = await open(t, '?id=8');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('المبلغ المطلوب: 8.00 ريال');
    expect(res.body).toContain(
      'href="http://127.0.0.1:9/checkout?total=8.00&amp;order=&amp;a=&quot;b&quot;"',
    );
    expect(res.body).toContain('url=http://127.0.0.1:9/checkout?total=8.00&amp;order=&amp;a=&quot;b&quot;');
    expect(res.body).not.toContain('غير مفعّل');
  });
});
