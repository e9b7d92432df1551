import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helper.js';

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

  it('refuses amounts that are not money, echoing nothing back', async () => {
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
    t = await createTestApp({ paymentCheckoutUrl: 'http://127.0.0.1:9/checkout?total={amount}&a="b"' });
  });
  afterAll(() => t.close());

  it('hands over to the provider with the amount filled in, escaped for HTML', async () => {
    const res = await open(t, '?id=8');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('المبلغ المطلوب: 8.00 ريال');
    expect(res.body).toContain('href="http://127.0.0.1:9/checkout?total=8.00&amp;a=&quot;b&quot;"');
    expect(res.body).toContain('url=http://127.0.0.1:9/checkout?total=8.00&amp;a=&quot;b&quot;');
    expect(res.body).not.toContain('غير مفعّل');
  });
});
