/*
 * Checks how the FCM transport splits tokens into batches and sorts the per-token answers, and how
 * the service account is read, all without a network. One messaging stub picks each answer from
 * the token's prefix and records its calls, so the first test reads both the outcome and the batch
 * sizes from it. The second test works on credentials alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';

// No outside host: the Firebase SDK is replaced by a messaging stub that answers per token.
const sendEachForMulticast = vi.fn(async ({ tokens }: { tokens: string[] }) => ({
  responses: tokens.map((t) =>
    t.startsWith('gone')
      ? { success: false, error: { code: 'messaging/registration-token-not-registered' } }
      : t.startsWith('busy')
        ? { success: false, error: { code: 'messaging/server-unavailable' } }
        : { success: true },
  ),
}));
vi.mock('firebase-admin/app', () => ({
  initializeApp: vi.fn(() => ({})),
  cert: vi.fn((c: unknown) => c),
  deleteApp: vi.fn(async () => {}),
}));
vi.mock('firebase-admin/messaging', () => ({ getMessaging: () => ({ sendEachForMulticast }) }));

/**
 * Loaded dynamically so that the stub constant above is initialised before the module runs;
 * vi.mock calls are hoisted, that constant is not.
 */
const { fcmTransport, readServiceAccount } = await import('../src/lib/fcm.js');

const account = {
  project_id: 'quivra-test',
  client_email: 'push@quivra-test.iam',
  private_key: 'SECRET-KEY',
};

describe('FCM transport', () => {
  it('sorts answers into dead and retry tokens, in batches of 500', async () => {
    // 602 tokens make batches of 500 and 102. The two failing ones sit at the end, so their
    // answers must be matched to tokens of the second batch, not the first.
    const tokens = [...Array.from({ length: 600 }, (_, i) => `ok-${i}`), 'gone-1', 'busy-1'];
    const transport = await fcmTransport(JSON.stringify(account));
    const outcome = await transport.send(tokens, { title: 'حالة الطلب', body: 'تم تأكيد طلبك' });
    expect(outcome).toEqual({ dead: ['gone-1'], retry: ['busy-1'] });
    expect(sendEachForMulticast.mock.calls.map(([m]) => m.tokens.length)).toEqual([500, 102]);
    expect(sendEachForMulticast.mock.calls[0]![0]).toMatchObject({
      notification: { title: 'حالة الطلب', body: 'تم تأكيد طلبك' },
    });
  });

  it('reads the service account as JSON or from a file, and never repeats it in an error', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-')), 'sa.json');
    fs.writeFileSync(file, JSON.stringify(account));
    expect(readServiceAccount(file).projectId).toBe('quivra-test');
    // Truncated JSON, JSON without the other two fields, and a path that does not exist. Each
    // carries the marker text the error must not repeat.
    for (const bad of [
      '{"private_key":"SECRET-KEY"',
      '{"private_key":"SECRET-KEY"}',
      '/no/such/SECRET-KEY',
    ]) {
      expect(() => readServiceAccount(bad)).toThrow(/FIREBASE_SERVICE_ACCOUNT/);
      expect(() => readServiceAccount(bad)).not.toThrow(/SECRET-KEY/);
    }
  });
});
