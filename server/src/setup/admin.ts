import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AccountStatus, AccountType, Activation } from '@quivra/protocol';
import { hashPassword, temporaryPassword } from '../lib/crypto.js';
import {
  findAccountByLogin,
  hasAdministrator,
  insertAccount,
  makeAdministrator,
} from '../repositories/accounts.js';
import { revokeOtherSessions } from '../repositories/sessions.js';

/** A user name, so that the app's account field (e-mail with a known domain, or user name) accepts it. */
export const GENERATED_ADMIN = 'admin';
export const ADMIN_PASSWORD_FILE = 'admin-password.txt';

/**
 * Makes the account `login` an active administrator with `password`. An administrator that already
 * exists keeps the password it has (it may have been changed in the app since). Any other account of
 * that login is taken over: its password is replaced and its sessions end, so that whoever registered
 * it does not become an administrator.
 */
async function ensureAdministrator(
  app: FastifyInstance,
  login: string,
  password: string,
): Promise<'created' | 'kept' | 'promoted'> {
  const db = app.db;
  const existing = await findAccountByLogin(db, login);
  if (existing && existing.type >= AccountType.admin) {
    if (existing.status === AccountStatus.codePending || existing.activated !== Activation.on)
      await makeAdministrator(db, existing.id, null);
    return 'kept';
  }
  const passwordHash = await hashPassword(password);
  if (existing) {
    await db.transaction(async (tx) => {
      await makeAdministrator(tx, existing.id, passwordHash);
      await revokeOtherSessions(tx, existing.id);
    });
    return 'promoted';
  }
  const id = await insertAccount(db, {
    login,
    email: login.includes('@') ? login : null,
    userName: login.includes('@') ? null : login,
    passwordHash,
    type: AccountType.admin,
    status: AccountStatus.confirmed,
  });
  // Another server process created it at the same moment: check again, as that one's.
  if (id === null) return ensureAdministrator(app, login, password);
  return 'created';
}

/**
 * Makes sure the first administrator exists: the one named by QUIVRA_ADMIN_EMAIL and
 * QUIVRA_ADMIN_PASSWORD, or, without them and with no administrator yet, the user name "admin" with a
 * generated password written to <data>/admin-password.txt. The password itself is never logged.
 */
export async function ensureFirstAdmin(app: FastifyInstance): Promise<void> {
  const { adminEmail, adminPassword, dataDir } = app.config;
  if (adminEmail && adminPassword) {
    const outcome = await ensureAdministrator(app, adminEmail, adminPassword);
    app.log.info({ login: adminEmail, outcome }, 'administrator from the settings ensured');
    return;
  }
  if (await hasAdministrator(app.db)) return;
  const password = temporaryPassword(16);
  const file = path.join(dataDir, ADMIN_PASSWORD_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, `${password}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  await ensureAdministrator(app, GENERATED_ADMIN, password);
  app.log.warn(
    { login: GENERATED_ADMIN, passwordFile: file },
    'first administrator created; its password is in the file named here',
  );
}
