/*
 * Keeps friend requests and friendships in SQLite and tells how two accounts stand to each other.
 * A request has a direction, from sender to receiver; a friendship has none and is stored once,
 * under an ordered pair of ids. Accepting moves two people from the first table to the second in
 * one transaction.
 */
import type { FriendSummary, PersonSummary, Relation } from '../store.ts';
import type Database from 'better-sqlite3';

/**
 * Puts the smaller id first: (9, 4) and (4, 9) both give [4, 9]. Whatever looks up, adds or
 * deletes a friendship by its two ids must go through this, or it would miss rows stored the other
 * way round.
 */
function pair(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

export function relation(db: Database.Database, accountId: number, otherId: number): Relation {
  if (accountId === otherId) return 'self';
  const friends = db
    .prepare('SELECT 1 FROM friendships WHERE user_a = ? AND user_b = ?')
    .get(...pair(accountId, otherId));
  if (friends) return 'friends';
  // One statement serves both directions by swapping the ids. If both people have asked, each sees
  // their own request first and gets 'requested'.
  const request = db.prepare('SELECT 1 FROM friend_requests WHERE from_id = ? AND to_id = ?');
  if (request.get(accountId, otherId)) return 'requested';
  if (request.get(otherId, accountId)) return 'requestedBy';
  return 'none';
}

export function listFriends(db: Database.Database, accountId: number): FriendSummary[] {
  // The CASE picks the other person of the pair: for the row (4, 9), account 4 gets 9 and account
  // 9 gets 4. Deleted cats are not counted.
  const rows = db
    .prepare(
      `SELECT a.id, a.username, a.display_name, a.share_collection, a.share_map, a.map_fuzz_meters,
         (SELECT count(*) FROM cats c WHERE c.user_id = a.id AND c.deleted_at IS NULL) AS cat_count
       FROM friendships f
       JOIN accounts a ON a.id = CASE WHEN f.user_a = @me THEN f.user_b ELSE f.user_a END
       WHERE f.user_a = @me OR f.user_b = @me
       ORDER BY a.display_name COLLATE NOCASE, a.id`,
    )
    .all({ me: accountId }) as {
    id: number;
    username: string;
    display_name: string;
    share_collection: number;
    share_map: number;
    map_fuzz_meters: number;
    cat_count: number;
  }[];
  return rows.map((row) => ({
    userId: row.id,
    username: row.username,
    displayName: row.display_name,
    privacy: {
      shareCollection: row.share_collection === 1,
      shareMap: row.share_map === 1,
      mapFuzzMeters: row.map_fuzz_meters,
    },
    catCount: row.cat_count,
  }));
}

/**
 * Rows are returned without mapping, so the SQL must alias its columns to the field names of
 * PersonSummary and take the account id as its single parameter.
 */
function requests(db: Database.Database, sql: string, accountId: number): PersonSummary[] {
  return db.prepare(sql).all(accountId) as PersonSummary[];
}

export function listIncomingRequests(db: Database.Database, accountId: number): PersonSummary[] {
  return requests(
    db,
    `SELECT a.id AS userId, a.username, a.display_name AS displayName
     FROM friend_requests r JOIN accounts a ON a.id = r.from_id
     WHERE r.to_id = ? ORDER BY r.created_at, a.id`,
    accountId,
  );
}

export function listOutgoingRequests(db: Database.Database, accountId: number): PersonSummary[] {
  return requests(
    db,
    `SELECT a.id AS userId, a.username, a.display_name AS displayName
     FROM friend_requests r JOIN accounts a ON a.id = r.to_id
     WHERE r.from_id = ? ORDER BY r.created_at, a.id`,
    accountId,
  );
}

export function addFriendRequest(db: Database.Database, fromId: number, toId: number, at: string): void {
  db.prepare('INSERT OR IGNORE INTO friend_requests (from_id, to_id, created_at) VALUES (?, ?, ?)').run(
    fromId,
    toId,
    at,
  );
}

/**
 * The order of the ids matters: this removes only the request from the first to the second, and
 * returns false if there was none.
 */
export function deleteFriendRequest(db: Database.Database, fromId: number, toId: number): boolean {
  return (
    db.prepare('DELETE FROM friend_requests WHERE from_id = ? AND to_id = ?').run(fromId, toId).changes === 1
  );
}

export function acceptFriendRequest(
  db: Database.Database,
  fromId: number,
  toId: number,
  at: string,
): boolean {
  // If a later step throws, the deleted request comes back with the rollback. Without a request
  // nothing is written, so nobody becomes a friend unasked.
  return db.transaction(() => {
    if (!deleteFriendRequest(db, fromId, toId)) return false;
    // The other person may have asked as well; that request would otherwise stay listed between
    // two friends.
    deleteFriendRequest(db, toId, fromId);
    db.prepare('INSERT OR IGNORE INTO friendships (user_a, user_b, created_at) VALUES (?, ?, ?)').run(
      ...pair(fromId, toId),
      at,
    );
    return true;
  })();
}

/**
 * Either of the two can end the friendship, with the ids in either order.
 */
export function removeFriendship(db: Database.Database, accountId: number, otherId: number): boolean {
  const result = db
    .prepare('DELETE FROM friendships WHERE user_a = ? AND user_b = ?')
    .run(...pair(accountId, otherId));
  return result.changes === 1;
}
