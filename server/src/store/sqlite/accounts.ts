/*
 * Keeps accounts, sign-in tokens and privacy settings in SQLite, as functions over an open
 * database. Account lookups share one helper that turns a row into a record or null. A token hash
 * leads to its token row and from there to the account, and the row id goes back to the caller so
 * that the use can be stamped separately.
 */
import type {
  AccountRecord,
  AccountStatus,
  CreateAccountResult,
  NewAccount,
  NewToken,
  PrivacySettings,
  TokenOwner,
} from '../store.ts';
import type Database from 'better-sqlite3';

interface AccountRow {
  id: number;
  username: string;
  email: string;
  display_name: string;
  status: AccountStatus;
  password_hash: string;
  created_at: string;
}

/**
 * These columns, AccountRow and toAccount must change together: the row is cast, so a forgotten
 * column would show up as undefined and not as an error.
 */
const ACCOUNT_COLUMNS = 'id, username, email, display_name, status, password_hash, created_at';

function toAccount(row: AccountRow): AccountRecord {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    displayName: row.display_name,
    status: row.status,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
  };
}

/**
 * The condition becomes part of the SQL text, so it must be a fixed fragment, with the values
 * passed as parameters. It stands last in the query, which lets a caller add ORDER BY and LIMIT to
 * it.
 */
function accountWhere(db: Database.Database, where: string, ...params: unknown[]): AccountRecord | null {
  const row = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE ${where}`).get(...params) as
    AccountRow | undefined;
  return row ? toAccount(row) : null;
}

/**
 * When both the username and the email are taken, the username is the one reported.
 */
export function createAccount(db: Database.Database, account: NewAccount): CreateAccountResult {
  // Both names are unique regardless of letter case; tell the caller which one is taken.
  if (accountWhere(db, 'username = ?', account.username)) return { taken: 'username' };
  if (accountWhere(db, 'email = ?', account.email)) return { taken: 'email' };
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO accounts (username, email, display_name, password_hash, status, created_at)
       VALUES (?, ?, ?, ?, 'pending', ?)`,
    )
    .run(account.username, account.email, account.displayName, account.passwordHash, account.createdAt);
  // The driver types the row id as number or bigint, hence the conversion. Reading the row back
  // gives the caller the pending status too.
  return { account: findAccountById(db, Number(lastInsertRowid))! };
}

export function findAccountById(db: Database.Database, id: number): AccountRecord | null {
  return accountWhere(db, 'id = ?', id);
}

export function findAccountByUsername(db: Database.Database, username: string): AccountRecord | null {
  return accountWhere(db, 'username = ?', username);
}

export function findAccountByLogin(db: Database.Database, login: string): AccountRecord | null {
  // A login can match one account's username and another's email. The comparison in ORDER BY
  // yields 1 or 0, so if it is account 7's username and account 3's email, 7 sorts first and is
  // the one returned.
  return accountWhere(db, 'username = @login OR email = @login ORDER BY username = @login DESC LIMIT 1', {
    login,
  });
}

export function listAccounts(db: Database.Database, status: AccountStatus): AccountRecord[] {
  const rows = db
    .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE status = ? ORDER BY created_at, id`)
    .all(status) as AccountRow[];
  return rows.map(toAccount);
}

/**
 * The expected status is part of the WHERE, so the check and the change are one statement. If two
 * decisions both start from pending, the second finds no pending row and gets false, as does an
 * unknown username.
 */
export function changeAccountStatus(
  db: Database.Database,
  username: string,
  from: AccountStatus,
  to: AccountStatus,
  at: string,
): boolean {
  const result = db
    .prepare('UPDATE accounts SET status = ?, decided_at = ? WHERE username = ? AND status = ?')
    .run(to, at, username, from);
  return result.changes === 1;
}

export function setDisplayName(db: Database.Database, accountId: number, displayName: string): void {
  db.prepare('UPDATE accounts SET display_name = ? WHERE id = ?').run(displayName, accountId);
}

/**
 * A new token counts as last used at the moment it was created, so the creation time is bound
 * twice.
 */
export function createToken(db: Database.Database, token: NewToken): void {
  db.prepare(
    `INSERT INTO tokens (account_id, token_hash, device_uid, device_name, created_at, last_used_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    token.accountId,
    token.tokenHash,
    token.deviceUid,
    token.deviceName,
    token.createdAt,
    token.createdAt,
  );
}

/** The owner of a token, with the token's row id for `stampToken`. */
export function findTokenOwner(
  db: Database.Database,
  tokenHash: string,
): { owner: TokenOwner; tokenId: number } | null {
  const row = db
    .prepare('SELECT id, account_id, device_uid FROM tokens WHERE token_hash = ?')
    .get(tokenHash) as { id: number; account_id: number; device_uid: string } | undefined;
  if (!row) return null;
  const account = findAccountById(db, row.account_id);
  if (!account) return null;
  // A phone that signs in again keeps its device uid; a client that sent none is told apart by its token.
  const deviceKey = row.device_uid === '' ? `token:${row.id}` : `device:${row.device_uid}`;
  // The prefixes keep the two kinds of key apart: device uid 12 gives device:12, while token row
  // 12 gives token:12.
  return { owner: { account, deviceKey }, tokenId: row.id };
}

export function stampToken(db: Database.Database, tokenId: number, usedAt: string): void {
  db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(usedAt, tokenId);
}

export function getPrivacy(db: Database.Database, accountId: number): PrivacySettings {
  const row = db
    .prepare('SELECT share_collection, share_map, map_fuzz_meters FROM accounts WHERE id = ?')
    .get(accountId) as { share_collection: number; share_map: number; map_fuzz_meters: number } | undefined;
  // A missing account is an error here, not a null, so callers must pass the id of an existing
  // account.
  if (!row) throw new Error(`No account ${accountId}`);
  return {
    shareCollection: row.share_collection === 1,
    shareMap: row.share_map === 1,
    mapFuzzMeters: row.map_fuzz_meters,
  };
}

export function setPrivacy(db: Database.Database, accountId: number, privacy: PrivacySettings): void {
  // The driver does not bind booleans, so they are stored as 1 or 0, and getPrivacy compares with
  // 1 to get them back.
  db.prepare('UPDATE accounts SET share_collection = ?, share_map = ?, map_fuzz_meters = ? WHERE id = ?').run(
    privacy.shareCollection ? 1 : 0,
    privacy.shareMap ? 1 : 0,
    privacy.mapFuzzMeters,
    accountId,
  );
}
