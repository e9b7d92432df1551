import type { FastifyInstance } from 'fastify';

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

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

/** Fills the provider's address template; the amount is the only value put in, URL-encoded. */
export function checkoutUrl(template: string, amount: string): string {
  return template.split('{amount}').join(encodeURIComponent(amount));
}

/**
 * The hosted payment page the app opens after an online payment: shows the amount and hands over to the
 * configured payment provider, or says plainly that the order will be paid in cash.
 */
export async function registerPaymentPage(app: FastifyInstance): Promise<void> {
  app.get('/api/payment/paypal.php', async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).id;
    // No outside resource may load, and no script runs: only the inline style.
    reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'",
      )
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer');
    if (typeof raw !== 'string' || !AMOUNT.test(raw)) {
      return reply
        .code(400)
        .send(
          page(
            'الدفع الإلكتروني',
            '<h1>الدفع الإلكتروني</h1><p>المبلغ المطلوب غير صالح. يرجى العودة إلى التطبيق والمحاولة مرة أخرى.</p>',
          ),
        );
    }
    const amount = Number(raw).toFixed(2);
    const shown = `<h1>الدفع الإلكتروني</h1><p class="amount" data-testid="amount">المبلغ المطلوب: ${escapeHtml(amount)} ريال</p>`;
    const template = app.config.paymentCheckoutUrl;
    if (!template) {
      return reply.send(
        page(
          'الدفع الإلكتروني',
          `${shown}<p class="note">الدفع الإلكتروني غير مفعّل حالياً، سيتم تحصيل قيمة الطلب نقداً عند الاستلام.</p>`,
        ),
      );
    }
    const target = escapeHtml(checkoutUrl(template, amount));
    return reply.send(
      page(
        'الدفع الإلكتروني',
        `${shown}<p class="note">سيتم تحويلك إلى صفحة الدفع الآمنة.</p><a class="pay" href="${target}" rel="noreferrer">متابعة الدفع</a>`,
        `<meta http-equiv="refresh" content="2;url=${target}">\n`,
      ),
    );
  });
}
