/**
 * A share of the soak's users, run on a worker thread of the bench: one thread playing all of them
 * had become as busy as the server, so its own delays showed up in the latencies it measured.
 * Each call's time goes into its script's list for the period it started in, as plain numbers.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { randomBytes } from 'node:crypto';

export interface UsersShare {
  base: string;
  products: string[];
  categories: string[];
  guests: number;
  customers: { key: string; location: number }[];
  /** The staff member's key, on the one share that plays them. */
  staffKey: string | null;
  staffActions: number;
  /** Epoch milliseconds, shared by every thread. */
  startAt: number;
  endAt: number;
  periodMs: number;
}

export interface UsersResult {
  /** Per script, the durations of the calls started in each period. */
  took: Record<string, number[][]>;
  failures: Record<string, number>;
  refusedPayments: number;
}

const now = () => performance.timeOrigin + performance.now();

async function play(share: UsersShare): Promise<UsersResult> {
  const result: UsersResult = { took: {}, failures: {}, refusedPayments: 0 };
  const running = () => now() < share.endAt;
  const record = (script: string, at: number, took: number, failed: boolean) => {
    const period = Math.floor((at - share.startAt) / share.periodMs);
    const lists = (result.took[script] ??= []);
    (lists[period] ??= []).push(took);
    if (failed) result.failures[script] = (result.failures[script] ?? 0) + 1;
  };

  /**
   * One call: a failure when the status is not 200 or the body is no JSON array. Only the answers
   * the mix reads are parsed.
   */
  async function call(name: string, query: string, read = false): Promise<Record<string, string>[]> {
    // Each stage of the order lists is its own line in the breakdown.
    const script = name === 'getOrders.php' ? `getOrders ${/id=(\d+)/.exec(query)?.[1]}` : name;
    const t = now();
    try {
      const res = await fetch(`${share.base}/api/${name}?${query}`);
      const bytes = new Uint8Array(await res.arrayBuffer());
      const array = bytes[0] === 0x5b && bytes[bytes.length - 1] === 0x5d; // [ … ]
      record(script, t, now() - t, res.status !== 200 || !array);
      if (!read || !array) return [];
      const body = JSON.parse(Buffer.from(bytes).toString()) as Record<string, string>[];
      return Array.isArray(body) ? body : [];
    } catch {
      record(script, t, now() - t, true);
      return [];
    }
  }

  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]!;
  const guest = async () => {
    const key = `soak-guest-${randomBytes(8).toString('hex')}`;
    while (running()) {
      await call('getActiveAds.php', `key=${key}`);
      await call('getCategories.php', `key=${key}`);
      await call('getProductsActivated.php', `key=${key}`);
      await call('getProductsActivated.php', `id=${pick(share.categories)}&key=${key}`);
    }
  };
  const customer = async (c: { key: string; location: number }) => {
    const key = encodeURIComponent(c.key);
    while (running()) {
      await call('addToCart.php', `id=${pick(share.products)}&key=${key}`);
      await call('addToCart.php', `id=${pick(share.products)}&key=${key}`);
      await call('getCart.php', `key=${key}`);
      const [paid] = await call('cartPay.php', `id=${c.location}&type=1&key=${key}`, true);
      if (!(Number(paid?.id) > 0)) result.refusedPayments++;
      await call('getOrders.php', `id=1&key=${key}`);
    }
  };
  const staff = async (staffKey: string) => {
    const key = encodeURIComponent(staffKey);
    while (running()) {
      const fresh = await call('getOrders.php', `id=101&key=${key}`, true);
      const inProcessing = await call('getOrders.php', `id=102&key=${key}`, true);
      await call('getOrders.php', `id=103&key=${key}`);
      for (const o of fresh.filter((o) => o.id !== '0').slice(0, share.staffActions))
        await call('approveOrder.php', `id=${o.id}&delivery=1000003&key=${key}`);
      for (const o of inProcessing.filter((o) => o.id !== '0').slice(0, share.staffActions))
        await call('doneOrder.php', `id=${o.id}&key=${key}`);
    }
  };

  await Promise.all([
    ...Array.from({ length: share.guests }, guest),
    ...share.customers.map(customer),
    ...(share.staffKey ? [staff(share.staffKey)] : []),
  ]);
  return result;
}

if (parentPort) {
  const port = parentPort;
  void play(workerData as UsersShare).then((r) => port.postMessage(r));
}
