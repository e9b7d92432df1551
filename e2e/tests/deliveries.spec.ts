/*
 * Plays the delivery of cash orders through the app: an administrator gives an order to an agent,
 * the agent delivers it with a photo or reports that he could not, and a customer finds the
 * result. Each test creates its own customer and agent, so exact balances and amounts can be
 * compared. Orders are placed over the API, and the id and amount that come back are then looked
 * for on the screens. The photo is a PNG assembled in memory that a browser can decode. Order
 * matters: paying needs a filled cart, delivery follows approval, and the handover follows
 * delivery.
 */
import { deflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import {
  ADMIN,
  adminKey,
  api,
  apiPost,
  baseURL,
  expect,
  newCustomer,
  signInUi,
  test,
  unique,
  type Customer,
} from '../support/fixtures';
import { addDeliveryLocation, addToCart } from '../support/orders';
import { shot } from '../support/shots';
import { newStaff, otherPhone } from '../support/staff';

// --- fixtures -------------------------------------------------------------------------------------

const CRC = Array.from({ length: 256 }, (_, n) => {
  // Each entry is its own index pushed through eight shift steps of the reflected CRC-32
  // polynomial. For n = 128 the first seven steps only halve it down to 1, and the eighth gives
  // 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR in JavaScript gives a signed 32-bit number; the unsigned shift turns a negative entry into
  // its value from 0 to 0xffffffff.
  return c >>> 0;
});
const crc32 = (b: Buffer) => {
  let c = 0xffffffff;
  // The low byte of the running value, mixed with the next input byte, picks the table entry. The
  // mask keeps the index within 0 to 255, which is why the `!` holds.
  for (const byte of b) c = CRC[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The final inversion is part of the CRC that PNG uses. Without the unsigned shift the result
  // could be negative, and writeUInt32BE in `chunk` would throw.
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data together. The empty IEND chunk therefore has length 0, a
 * checksum over its four type letters, and 12 bytes in all.
 */
const chunk = (type: string, data: Buffer) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

/** A small green PNG: what a phone's camera would hand over, for the file input. */
function dropPhoto(width = 64, height = 48): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After the two sizes: 8 bits per channel, colour type 2 (RGB without a palette or alpha), then
  // the standard compression, the standard filtering and no interlacing. Type 2 is what makes a
  // pixel three bytes in the row below.
  header.set([8, 2, 0, 0, 0], 8);
  // A PNG row starts with a filter byte, here 0 for unfiltered, followed by the pixels; the
  // three-byte colour repeats until the row is full. At the default width of 64 that is 1 + 192 =
  // 193 bytes, and 48 rows make 9264 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([46, 125, 50]))]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the product with the largest quantity, so orders placed by other tests are unlikely to use
 * it up. An empty catalogue leaves `best` undefined, whose quantity becomes NaN and fails the
 * expectation before the `!` is reached.
 */
async function stockedProduct(key: string): Promise<{ id: string; price: string }> {
  const all = (await api('getProductsActivated.php', { key })) as {
    id: string;
    quantity: string;
    price: string;
  }[];
  // Quantities arrive as strings, so they are compared as numbers; as text, "9" would rank above
  // "120".
  const best = [...all].sort((a, b) => Number(b.quantity) - Number(a.quantity))[0];
  expect(Number(best?.quantity)).toBeGreaterThan(50);
  return best!;
}

/** One cash order of one unit, paid over the API to `locationId` (or a new place of the customer's). */
async function placeOrder(customer: Customer, locationId?: string) {
  const product = await stockedProduct(customer.key);
  const place = locationId ?? (await addDeliveryLocation(customer.key)).id;
  // The cart has to be filled before cartPay.php is called, because that call names only the
  // place, the type and the customer's key, not a product.
  await addToCart(customer.key, product.id);
  const paid = await api('cartPay.php', { id: place, type: 1, key: customer.key });
  const id = String(paid[0]?.id);
  // An answer without an id becomes the text "undefined", then NaN, and stops the test here
  // instead of at a later search for a row.
  expect(Number(id)).toBeGreaterThan(0);
  // One unit was ordered, so the price is the whole amount. Two decimals match the way the screens
  // write it: a price of "12.5" is looked for as "12.50".
  return { id, amount: Number(product.price).toFixed(2) };
}

async function openMenuEntry(page: Page, entry: string) {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByTestId('side-menu').getByRole('button', { name: entry }).click();
}

async function openPanelTile(page: Page, tile: string) {
  await openMenuEntry(page, 'لوحة التحكم');
  const panel = page.getByTestId('ControlPanelScreen');
  await panel.getByTestId('cp-item-card').filter({ hasText: tile }).click();
}

/** An order's row in a staff tab, scrolling the paged list until it shows. */
async function rowOf(tab: Locator, orderId: string): Promise<Locator> {
  // The hash and the trailing " - " fence the number in, so order 12 matches neither #112 nor
  // #123.
  const row = tab.getByTestId('order-row').filter({ hasText: `#${orderId} - ` });
  await expect(tab.getByTestId('order-row').first()).toBeVisible();
  // Stops as soon as the row is in the list, after at most 50 further pages.
  for (let i = 0; i < 50 && !(await row.count()); i++) {
    const footer = tab.getByTestId('load-more');
    // Counted before the scroll, because the scroll is what brings the next page. If the list does
    // not grow, the poll below fails, so an order that is absent ends the search at the end of the
    // list.
    const before = await tab.getByTestId('order-row').count();
    await footer.scrollIntoViewIfNeeded();
    await expect.poll(() => tab.getByTestId('order-row').count()).toBeGreaterThan(before);
  }
  await expect(row).toBeVisible();
  return row;
}

// --- the day of a delivery ------------------------------------------------------------------------

test('an order goes to an agent, is delivered with a photo, and its cash is handed over', async ({
  page,
  browser,
}) => {
  // Three people on three phones.
  test.setTimeout(120_000);
  const agent = await newStaff('3');
  const customer = await newCustomer();
  const order = await placeOrder(customer);

  // The administrator confirms the order to the agent.
  await page.goto(baseURL());
  await signInUi(page, ADMIN.email, ADMIN.password);
  await openPanelTile(page, 'الطلبات');
  const incoming = page.getByTestId('IncomingManagementScreen');
  await (await rowOf(incoming, order.id)).click();
  await page.getByTestId('order-sheet').getByRole('menuitem', { name: 'تأكيد الطلب' }).click();
  const agents = page.getByTestId('agent-sheet');
  // The agent was created a moment ago, so the number beside his name must still be 0.
  await expect(agents.getByTestId(`agent-${agent.id}`)).toHaveText(`${agent.name} (0)`);
  await shot(page, 'deliveries-agent-choice');
  await agents.getByTestId(`agent-${agent.id}`).click();
  await page.getByRole('tab', { name: 'قيد التنفيذ' }).click();
  const processing = page.getByTestId('InProcessingManagementScreen');
  await expect((await rowOf(processing, order.id)).getByTestId('order-agent')).toHaveText(
    `المندوب: ${agent.name}`,
  );

  // The agent sees it among his deliveries and hands it over with a photo and the cash.
  const phone = await otherPhone(browser);
  await phone.goto(baseURL());
  await signInUi(phone, agent.email, agent.password);
  await openMenuEntry(phone, 'توصيلاتي');
  const list = phone.getByTestId('DeliveriesScreen');
  const card = list.getByRole('article', { name: `طلب #${order.id}` });
  await expect(card).toContainText(`المبلغ المطلوب: SAR ${order.amount}`);
  await expect(card.getByRole('button', { name: 'اتصال بالعميل' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'فتح في الخرائط' })).toBeVisible();
  // The starting point for the balance check after the delivery: going from 0.00 to exactly the
  // order's amount shows that this order alone was added.
  await expect(list.getByTestId('own-balance')).toContainText('SAR 0.00');
  await shot(phone, 'deliveries-list');

  await card.getByRole('button', { name: 'تم التسليم' }).click();
  const dialog = phone.getByTestId('deliver-dialog');
  // Without a photo nothing is sent.
  await dialog.getByRole('button', { name: 'تسليم' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('أرفق صورة التسليم');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser that the click opens.
  const chooser = phone.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'التقاط أو اختيار صورة' }).click();
  await (await chooser).setFiles({ name: 'drop.png', mimeType: 'image/png', buffer: dropPhoto() });
  await expect(dialog.getByTestId('deliver-preview')).toBeVisible();
  // The collected amount is already filled in with the order's amount. It is left as it is, and
  // the later cash checks count on that full sum.
  await expect(dialog.getByLabel('المبلغ المحصل')).toHaveValue(order.amount);
  await shot(phone, 'deliveries-deliver-dialog');
  await dialog.getByRole('button', { name: 'تسليم' }).click();
  await expect(dialog).toBeHidden();
  await expect(card).toHaveCount(0);
  await expect(list.getByTestId('own-balance')).toContainText(`SAR ${order.amount}`);
  await phone.context().close();

  // The customer's notification opens the invoice with the photo, the time and the agent.
  const own = await otherPhone(browser);
  await own.goto(baseURL());
  await signInUi(own, customer.email, customer.password);
  await openMenuEntry(own, 'الاشعارات');
  await own
    .getByTestId('notification-row')
    .filter({ hasText: `تم توصيل طلبك #${order.id}` })
    .click();
  const proof = own.getByTestId('delivery-proof');
  await expect(proof).toContainText('تم التسليم');
  await expect(proof.getByTestId('delivered-by')).toHaveText(/^المندوب: /);
  // An image element can be present while its picture is still loading or broken. Its natural
  // width rises above 0 only once the uploaded PNG has been served and decoded.
  await expect
    .poll(() => proof.getByTestId('delivery-photo').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await shot(own, 'deliveries-invoice-photo');
  await own.context().close();

  // The administrator's reconciliation shows the agent's cash; after the handover nothing is left.
  await page.goto(baseURL());
  await signInUi(page, ADMIN.email, ADMIN.password);
  await openPanelTile(page, 'تسوية النقد');
  const cash = page.getByTestId('CashScreen');
  const agentRow = cash.getByRole('button', { name: agent.name });
  // This agent has made a single delivery, so his row must show that order's amount and a count of
  // one.
  await expect(agentRow).toContainText(`SAR ${order.amount}`);
  await expect(agentRow).toContainText('1 طلب');
  await shot(page, 'deliveries-cash');
  await agentRow.click();
  const detail = page.getByTestId('AgentCashScreen');
  await expect(detail.getByTestId('cash-order')).toContainText(`#${order.id}`);
  await expect(detail.getByLabel('المبلغ المستلم')).toHaveValue(order.amount);
  await shot(page, 'deliveries-agent-cash');
  // The received amount is accepted as proposed, equal to what he owes. That is why the balance
  // falls to 0.00 and the handover is marked as matching.
  await detail.getByRole('button', { name: 'تسجيل الاستلام' }).click();
  await expect(detail.getByTestId('agent-balance')).toContainText('SAR 0.00');
  await expect(detail.getByTestId('handover')).toContainText('مطابق');
  await shot(page, 'deliveries-handover');
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(cash.getByRole('button', { name: agent.name })).toContainText('SAR 0.00');
});

test('an agent who could not deliver gives the reason, and the order leaves his list', async ({ page }) => {
  const agent = await newStaff('3');
  const order = await placeOrder(await newCustomer());
  // Approval goes over the API here, since the screens for it are covered by the test above. The
  // order must be approved to this agent before it can appear among his deliveries.
  expect(
    (await api('approveOrder.php', { id: order.id, delivery: agent.id, key: await adminKey() }))[0]?.id,
  ).toBe('1');

  await page.goto(baseURL());
  await signInUi(page, agent.email, agent.password);
  await openMenuEntry(page, 'توصيلاتي');
  const card = page.getByRole('article', { name: `طلب #${order.id}` });
  await card.getByRole('button', { name: 'تعذر التسليم' }).click();
  const dialog = page.getByTestId('fail-dialog');
  // Choosing "other reason" makes the text compulsory: the first confirmation only raises the
  // alert and leaves the dialog open to be filled in.
  await dialog.getByLabel('سبب آخر').check();
  await dialog.getByRole('button', { name: 'تأكيد' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('اكتب السبب');
  await dialog.getByRole('textbox', { name: 'السبب' }).fill('البوابة مغلقة');
  await shot(page, 'deliveries-fail-dialog');
  await dialog.getByRole('button', { name: 'تأكيد' }).click();
  await expect(dialog).toBeHidden();
  await expect(card).toHaveCount(0);
});

test("a mosque order's donor sees the sign and the photo of the drop in the archive", async ({ page }) => {
  const key = await adminKey();
  const mosque = unique('مسجد ');
  const added = await api('addLocation.php', {
    title: mosque,
    address: 'حي العوالي',
    lat: '24.44',
    lon: '39.61',
    type: 3,
    key,
  });
  const donor = await newCustomer();
  const agent = await newStaff('3');
  // Handing over the mosque's id keeps `placeOrder` from creating a place of the donor's own.
  const order = await placeOrder(donor, String(added[0]?.id));
  expect((await api('approveOrder.php', { id: order.id, delivery: agent.id, key }))[0]?.id).toBe('1');
  // Delivery is reported with the agent's key, not the administrator's, and the photo travels as
  // base64 text.
  const delivered = await apiPost('deliverOrder.php', {
    id: order.id,
    img: dropPhoto().toString('base64'),
    key: agent.key,
  });
  expect(delivered[0]?.id).toBe('1');

  await page.goto(baseURL());
  await signInUi(page, donor.email, donor.password);
  await openMenuEntry(page, 'طلباتي');
  await page.getByRole('tab', { name: 'الارشيف' }).click();
  const row = page
    .getByTestId('ArchivesScreen')
    .getByTestId('order-row')
    .filter({ hasText: `#${order.id} - ` });
  await expect(row).toContainText(mosque);
  await expect(row.getByTestId('mosque-sign')).toBeVisible();
  await expect
    .poll(() => row.getByTestId('delivery-photo-thumb').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, 'deliveries-mosque-archive');
});
