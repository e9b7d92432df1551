import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { PushMessage, PushOutcome, PushTransport } from '../plugins/push.js';

/** Errors after which a token never works again: the app is gone, or the token is of another project. */
const DEAD_TOKEN = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/mismatched-credential',
]);

/** FCM takes at most 500 tokens in one multicast. */
const BATCH = 500;

interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

/**
 * Reads FIREBASE_SERVICE_ACCOUNT: the service account's JSON itself, or the path of its file. The error
 * never repeats the value, which holds a private key.
 */
export function readServiceAccount(value: string): ServiceAccount {
  let json: string;
  try {
    json = value.trimStart().startsWith('{') ? value : fs.readFileSync(value, 'utf8');
  } catch {
    throw new Error('FIREBASE_SERVICE_ACCOUNT is neither service-account JSON nor a readable file');
  }
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(json) as Record<string, unknown>;
  } catch {
    throw new Error('FIREBASE_SERVICE_ACCOUNT does not hold valid JSON');
  }
  const { project_id: projectId, client_email: clientEmail, private_key: privateKey } = o ?? {};
  if (typeof projectId !== 'string' || typeof clientEmail !== 'string' || typeof privateKey !== 'string')
    throw new Error('FIREBASE_SERVICE_ACCOUNT lacks project_id, client_email or private_key');
  return { projectId, clientEmail, privateKey };
}

/** Sends through Firebase Cloud Messaging. firebase-admin is loaded only when push is configured. */
export async function fcmTransport(setting: string): Promise<PushTransport> {
  const account = readServiceAccount(setting);
  const { initializeApp, cert, deleteApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  // A name of its own, so that several servers in one process (tests) never share an app.
  const firebase = initializeApp(
    { credential: cert(account), projectId: account.projectId },
    `quivra-${randomBytes(4).toString('hex')}`,
  );
  const messaging = getMessaging(firebase);

  return {
    async send(tokens: string[], message: PushMessage): Promise<PushOutcome> {
      const outcome: PushOutcome = { dead: [], retry: [] };
      for (let i = 0; i < tokens.length; i += BATCH) {
        const batch = tokens.slice(i, i + BATCH);
        const res = await messaging.sendEachForMulticast({
          tokens: batch,
          notification: { title: message.title, body: message.body },
          data: message.data,
        });
        res.responses.forEach((r, j) => {
          if (r.success) return;
          const token = batch[j]!;
          (DEAD_TOKEN.has(r.error?.code ?? '') ? outcome.dead : outcome.retry).push(token);
        });
      }
      return outcome;
    },
    close: () => deleteApp(firebase),
  };
}
