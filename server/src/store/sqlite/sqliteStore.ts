import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import * as accounts from './accounts.ts';
import * as friends from './friends.ts';
import * as images from './images.ts';
import * as records from './records.ts';
import { migrate } from './schema.ts';

import type { Store } from '../store.ts';

export const DATABASE_FILE = 'purrkeep-server.db';
const PHOTO_FOLDER = 'photos';

export class MissingDataError extends Error {}

export interface OpenOptions {
  /** When false, a data directory without a database is an error instead of a new, empty server. */
  create: boolean;
}

/**
 * The embedded store: one SQLite database and one photo folder in the data directory. WAL mode
 * lets the administration command write while the server runs; the busy timeout makes each side
 * wait for the other's short transactions instead of failing.
 */
export function openSqliteStore(dataDir: string, options: OpenOptions = { create: true }): Store {
  const file = join(dataDir, DATABASE_FILE);
  if (!options.create && !existsSync(file)) {
    throw new MissingDataError(`There is no Purrkeep server database in ${dataDir}.`);
  }
  mkdirSync(dataDir, { recursive: true });
  const photoDir = join(dataDir, PHOTO_FOLDER);
  mkdirSync(photoDir, { recursive: true });

  const db = new Database(file, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);

  // better-sqlite3 is synchronous; the interface is not, so that a networked database fits it too.
  return {
    createAccount: async (account) => accounts.createAccount(db, account),
    findAccountByLogin: async (login) => accounts.findAccountByLogin(db, login),
    findAccountById: async (id) => accounts.findAccountById(db, id),
    findAccountByUsername: async (username) => accounts.findAccountByUsername(db, username),
    listAccounts: async (status) => accounts.listAccounts(db, status),
    changeAccountStatus: async (username, from, to, at) =>
      accounts.changeAccountStatus(db, username, from, to, at),
    setDisplayName: async (accountId, name) => accounts.setDisplayName(db, accountId, name),
    createToken: async (token) => accounts.createToken(db, token),
    findTokenOwner: async (tokenHash, usedAt) => accounts.findTokenOwner(db, tokenHash, usedAt),
    getPrivacy: async (accountId) => accounts.getPrivacy(db, accountId),
    setPrivacy: async (accountId, privacy) => accounts.setPrivacy(db, accountId, privacy),

    applyPush: async (accountId, device, changes, at) =>
      records.applyPush(db, accountId, device, changes, at),
    changesSince: async (accountId, since) => records.changesSince(db, accountId, since),
    missingImages: async (accountId) => records.missingImages(db, accountId),
    latestReceipt: async () => records.latestReceipt(db),
    ownsImageId: async (accountId, id) => records.ownsImageId(db, accountId, id),
    findCat: async (accountId, catId) => records.findCat(db, accountId, catId),
    listCollectionCats: async (accountId) => records.listCollectionCats(db, accountId),

    putImage: async (accountId, id, jpeg, at) => images.putImage(db, photoDir, accountId, id, jpeg, at),
    getImage: async (accountId, id) => images.getImage(db, photoDir, accountId, id),

    relation: async (accountId, otherId) => friends.relation(db, accountId, otherId),
    listFriends: async (accountId) => friends.listFriends(db, accountId),
    listIncomingRequests: async (accountId) => friends.listIncomingRequests(db, accountId),
    listOutgoingRequests: async (accountId) => friends.listOutgoingRequests(db, accountId),
    addFriendRequest: async (fromId, toId, at) => friends.addFriendRequest(db, fromId, toId, at),
    acceptFriendRequest: async (fromId, toId, at) => friends.acceptFriendRequest(db, fromId, toId, at),
    deleteFriendRequest: async (fromId, toId) => friends.deleteFriendRequest(db, fromId, toId),
    removeFriendship: async (accountId, otherId) => friends.removeFriendship(db, accountId, otherId),

    close: async () => {
      if (db.open) db.close();
    },
  };
}
