import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import * as accounts from './accounts.ts';
import * as friends from './friends.ts';
import * as images from './images.ts';
import * as records from './records.ts';
import { migrate } from './schema.ts';
import { cacheStatements } from './statementCache.ts';

import type { ImageAsk, Store } from '../store.ts';

export const DATABASE_FILE = 'purrkeep-server.db';
const PHOTO_FOLDER = 'photos';

export class MissingDataError extends Error {}

export interface OpenOptions {
  /**
   * Opened by the administration command, which may run beside the server: a data directory
   * without a database is then an error instead of a new, empty server, and the files of uploads
   * under way are left alone.
   */
  forAdmin: boolean;
}

// Statements a push runs between two turns of the event loop: a long push lets other requests
// through about every few milliseconds.
const STATEMENTS_PER_TURN = 500;

type Queue = <T>(work: () => T | Promise<T>) => Promise<T>;

/** Runs the work given to it one after the other, each once the one before has settled. */
function serialQueue(): Queue {
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = tail.then(work);
    tail = run.catch(() => undefined);
    return run;
  };
}

interface KeyedQueues {
  (key: number): Queue;
  /** Settles once the work given so far to any of the queues has. */
  drained(): Promise<void>;
}

/** One queue per key, forgotten once it is idle. */
function keyedQueues(): KeyedQueues {
  const queues = new Map<number, { queue: Queue; pending: number; last: Promise<unknown> }>();
  const queueOf =
    (key: number): Queue =>
    (work) => {
      let entry = queues.get(key);
      if (!entry) {
        entry = { queue: serialQueue(), pending: 0, last: Promise.resolve() };
        queues.set(key, entry);
      }
      const held = entry;
      held.pending += 1;
      const run = held.queue(work).finally(() => {
        held.pending -= 1;
        if (held.pending === 0 && queues.get(key) === held) queues.delete(key);
      });
      held.last = run.catch(() => undefined);
      return run;
    };
  return Object.assign(queueOf, {
    drained: async () => {
      await Promise.all([...queues.values()].map((entry) => entry.last));
    },
  });
}

/** A pause that yields to the event loop once every `every` calls. */
function pacer(every: number): records.Pause {
  let count = 0;
  return () => {
    count += 1;
    if (count % every !== 0) return undefined;
    return new Promise((resume) => setImmediate(resume));
  };
}

/** Runs async work in one write transaction: committed when it succeeds, rolled back when it fails. */
async function inTransaction<T>(db: Database.Database, work: () => Promise<T>): Promise<T> {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = await work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * The embedded store: one SQLite database and one photo folder in the data directory. WAL mode
 * lets the administration command write while the server runs; the busy timeout makes each side
 * wait for the other's short transactions instead of failing.
 *
 * Two connections: writes take turns on one, and reads go to the other, which sees the last
 * committed state. A long push runs as one transaction that yields to the event loop between its
 * steps, so other accounts' reads are served meanwhile while their writes wait their turn. A
 * push and a pull of one account take turns too: a pull taken after a push's time must see it.
 */
export function openSqliteStore(dataDir: string, options: OpenOptions = { forAdmin: false }): Store {
  const file = join(dataDir, DATABASE_FILE);
  if (options.forAdmin && !existsSync(file)) {
    throw new MissingDataError(`There is no Purrkeep server database in ${dataDir}.`);
  }
  mkdirSync(dataDir, { recursive: true });
  const photoDir = join(dataDir, PHOTO_FOLDER);
  mkdirSync(photoDir, { recursive: true });
  if (!options.forAdmin) images.removeLeftoverParts(photoDir);

  const db = new Database(file, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  cacheStatements(db);
  const reader = new Database(file, { readonly: true, timeout: 5000 });
  cacheStatements(reader);

  const write = serialQueue();
  const accountTurn = keyedQueues();

  // Where each account's last answer of images to ask for stopped. Only a matter of fairness, so
  // kept in memory: after a restart the turns begin again from the oldest.
  const imageTurns = new Map<number, records.ListPlace | null>();
  const portraitTurns = new Map<number, records.ListPlace | null>();
  const inTurn = (
    turns: Map<number, records.ListPlace | null>,
    accountId: number,
    ask: ImageAsk | undefined,
    list: (db: Database.Database, userId: number, turn?: records.ListTurn) => records.WaitingList,
  ): string[] => {
    if (!ask) return list(reader, accountId).ids;
    const { ids, end } = list(reader, accountId, { ...ask, after: turns.get(accountId) ?? null });
    turns.set(accountId, end);
    return ids;
  };

  // better-sqlite3 is synchronous; the interface is not, so that a networked database fits it too.
  return {
    createAccount: (account) => write(() => accounts.createAccount(db, account)),
    findAccountByLogin: async (login) => accounts.findAccountByLogin(reader, login),
    findAccountById: async (id) => accounts.findAccountById(reader, id),
    findAccountByUsername: async (username) => accounts.findAccountByUsername(reader, username),
    listAccounts: async (status) => accounts.listAccounts(reader, status),
    changeAccountStatus: (username, from, to, at) =>
      write(() => accounts.changeAccountStatus(db, username, from, to, at)),
    setDisplayName: (accountId, name) => write(() => accounts.setDisplayName(db, accountId, name)),
    createToken: (token) => write(() => accounts.createToken(db, token)),
    findTokenOwner: async (tokenHash, usedAt) => {
      const found = accounts.findTokenOwner(reader, tokenHash);
      if (!found) return null;
      // Only a note for the administrator: the request does not wait for it behind a long push.
      write(() => accounts.stampToken(db, found.tokenId, usedAt)).catch(() => undefined);
      return found.owner;
    },
    getPrivacy: async (accountId) => accounts.getPrivacy(reader, accountId),
    setPrivacy: (accountId, privacy) => write(() => accounts.setPrivacy(db, accountId, privacy)),

    applyPush: (accountId, device, changes, at) =>
      accountTurn(accountId)(() =>
        write(() =>
          inTransaction(db, () =>
            records.applyPush(db, accountId, device, changes, at, pacer(STATEMENTS_PER_TURN)),
          ),
        ),
      ),
    changesSince: (accountId, since) =>
      accountTurn(accountId)(() => records.changesSince(reader, accountId, since)),
    missingImages: async (accountId, ask) => inTurn(imageTurns, accountId, ask, records.missingImages),
    missingPortraits: async (accountId, ask) =>
      inTurn(portraitTurns, accountId, ask, records.missingPortraits),
    latestReceipt: async () => records.latestReceipt(reader),
    ownsImageId: async (accountId, id) => records.ownsImageId(reader, accountId, id),
    findCat: async (accountId, catId) => records.findCat(reader, accountId, catId),
    listCollectionCats: async (accountId) => records.listCollectionCats(reader, accountId),

    putImage: (accountId, id, jpeg, at) =>
      write(() => {
        images.putImage(db, photoDir, accountId, id, jpeg, at);
        records.markImageStored(db, accountId, id);
      }),
    getImage: async (accountId, id) => images.getImage(reader, photoDir, accountId, id),
    putPortrait: (accountId, catId, jpeg, at) =>
      write(() => {
        images.putImage(db, photoDir, accountId, catId, jpeg, at, 'portrait');
        records.markPortraitStored(db, accountId, catId);
      }),
    getPortrait: async (accountId, catId) => images.getImage(reader, photoDir, accountId, catId, 'portrait'),

    relation: async (accountId, otherId) => friends.relation(reader, accountId, otherId),
    listFriends: async (accountId) => friends.listFriends(reader, accountId),
    listIncomingRequests: async (accountId) => friends.listIncomingRequests(reader, accountId),
    listOutgoingRequests: async (accountId) => friends.listOutgoingRequests(reader, accountId),
    addFriendRequest: (fromId, toId, at) => write(() => friends.addFriendRequest(db, fromId, toId, at)),
    acceptFriendRequest: (fromId, toId, at) => write(() => friends.acceptFriendRequest(db, fromId, toId, at)),
    deleteFriendRequest: (fromId, toId) => write(() => friends.deleteFriendRequest(db, fromId, toId)),
    removeFriendship: (accountId, otherId) => write(() => friends.removeFriendship(db, accountId, otherId)),

    // Waits for the pushes and writes under way, so that they are committed before it closes.
    close: async () => {
      await accountTurn.drained();
      await write(() => {
        if (reader.open) reader.close();
        if (db.open) db.close();
      });
    },
  };
}
