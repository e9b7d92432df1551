/*
 * Builds the HTML page for one payment and registers the GET route that sends it. Each request's
 * query goes through whatToPay, which gives either an amount with an order number or a refusal
 * text, sent as a 400 page. An accepted amount is shown with a cash note when no checkout address
 * is configured, otherwise with a link and a timed redirect made by checkoutUrl. No state is kept
 * between requests.
 */
import type { FastifyInstance } from 'fastify';
import { OrderStatus } from '@quivra/protocol';
import { riyals } from '../domain/money.js';
import { verifyPaymentToken } from '../lib/payment-token.js';
import { findOrder } from '../repositories/orders.js';

/**
 * 12, 12.5 and 12.50 pass; -1, 1e3, .5 and 12.345 do not.
 */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/**
 * One pass over the text, so the & of an inserted entity is not escaped again. Quotes are covered
 * because results also land inside double-quoted attributes.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Only the title is escaped here; body and head go in as they are, so callers must escape the
 * values they put in them.
 */
function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#fbfcfb;color:#1f1f1f;font-family:system-ui,"Segoe UI",Tahoma,sans-serif}
main{width:min(90vw,380px);padding:28px 22px;border-radius:18px;background:#fff;box-shadow:0 4px 18px rgba(0,0,0,.12);text-align:center}
h1{margin:0 0 18px;font-size:20px;color:#1a3ea8}
.amount{font-size:26px;font-weight:700;margin:0 0 18px}
p{line-height:1.7;margin:0 0 14px}
a.pay{display:inline-block;padding:12px 26px;border-radius:12px;background:#1565c0;color:#fff;text-decoration:none;font-size:18px}
.note{color:#5f5f5f;font-size:15px}
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/** Fills the provider's address template: `{amount}` and `{order}` (empty when unknown), URL-encoded. */
export function checkoutUrl(template: string, amount: string, order = ''): string {
  // Splitting and joining fills every occurrence and takes the value literally, with no special
  // meaning for $. With 12.50 and 7, "?a={amount}&o={order}" becomes "?a=12.50&o=7".
  return template
    .split('{amount}')
    .join(encodeURIComponent(amount))
    .split('{order}')
    .join(encodeURIComponent(order));
}

const ORDER_ID = /^\d{1,12}$/;
const TITLE = 'الدفع الإلكتروني';
const badPage = (text: string) => page(TITLE, `<h1>${TITLE}</h1><p>${text}</p>`);

/** What the page is asked to take: an order with its payment token, or (older apps) a bare amount. */
async function whatToPay(
  app: FastifyInstance,
  query: Record<string, unknown>,
): Promise<{ amount: string; order: string } | { refused: string }> {
  const { order, token, id } = query;
  if (order !== undefined) {
    // A value that is not a string of digits becomes NaN, which fails the integer test below.
    const orderId = typeof order === 'string' && ORDER_ID.test(order) ? Number(order) : NaN;
    // The database is asked only after the token verifies. The bound is the largest signed 32-bit
    // integer: 2147483648 passes ORDER_ID but stops here.
    const row =
      Number.isSafeInteger(orderId) &&
      orderId <= 2_147_483_647 &&
      typeof token === 'string' &&
      verifyPaymentToken(app.paymentKey, orderId, token)
        ? await findOrder(app.db, orderId)
        : null;
    // A malformed number, a wrong token and a missing order all get this one answer.
    if (!row)
      return { refused: 'رابط الدفع غير صالح أو انتهت صلاحيته. يرجى العودة إلى التطبيق والمحاولة مرة أخرى.' };
    if (row.status === OrderStatus.cancelled || row.status === OrderStatus.incomplete)
      return { refused: `الطلب رقم ${row.id} ملغى، ولا يلزم دفع قيمته.` };
    return { amount: riyals(row.amount), order: String(row.id) };
  }
  if (typeof id !== 'string' || !AMOUNT.test(id))
    return { refused: 'المبلغ المطلوب غير صالح. يرجى العودة إلى التطبيق والمحاولة مرة أخرى.' };
  // "12.5" becomes "12.50". The empty order leaves out the order line on the page.
  return { amount: Number(id).toFixed(2), order: '' };
}

/**
 * The hosted payment page the app opens after an online payment: shows the amount the server stored for
 * the order and hands over to the configured payment provider, or says plainly that the order will be
 * paid in cash.
 */
export async function registerPaymentPage(app: FastifyInstance): Promise<void> {
  app.get('/api/payment/paypal.php', async (request, reply) => {
    // No outside resource may load, and no script runs: only the inline style.
    reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'",
      )
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer');
    const asked = await whatToPay(app, request.query as Record<string, unknown>);
    if ('refused' in asked) return reply.code(400).send(badPage(escapeHtml(asked.refused)));
    const { amount, order } = asked;
    const shown =
      `<h1>${TITLE}</h1>` +
      (order ? `<p data-testid="order">الطلب رقم ${escapeHtml(order)}</p>` : '') +
      `<p class="amount" data-testid="amount">المبلغ المطلوب: ${escapeHtml(amount)} ريال</p>`;
    const template = app.config.paymentCheckoutUrl;
    if (!template) {
      return reply.send(
        page(
          TITLE,
          `${shown}<p class="note">الدفع الإلكتروني غير مفعّل حالياً، سيتم تحصيل قيمة الطلب نقداً عند الاستلام.</p>`,
        ),
      );
    }
    // Escaped after the address is built: an & between its parameters must be &amp; inside the
    // attributes, and the browser turns it back.
    const target = escapeHtml(checkoutUrl(template, amount, order));
    // The redirect is a meta refresh because the policy above blocks scripts; the link serves
    // anyone whose browser does not follow it.
    return reply.send(
      page(
        TITLE,
        `${shown}<p class="note">سيتم تحويلك إلى صفحة الدفع الآمنة.</p><a class="pay" href="${target}" rel="noreferrer">متابعة الدفع</a>`,
        `<meta http-equiv="refresh" content="2;url=${target}">\n`,
      ),
    );
  });
}
