/*
 * Lists the waiting accounts and settles them one at a time. Approval and rejection share one
 * function, which looks the account up, asks the store to move it out of "pending" and returns it
 * with its new status.
 */
import type { AccountRecord, Store } from '../store/store.ts';

// The administrator's decisions on sign-ups. An account waits as "pending" until approved; a
// rejected one can never sign in.

export class AdminError extends Error {}

export async function listPending(store: Store): Promise<AccountRecord[]> {
  return store.listAccounts('pending');
}

async function decide(store: Store, username: string, to: 'approved' | 'rejected'): Promise<AccountRecord> {
  const account = await store.findAccountByUsername(username);
  if (!account) throw new AdminError(`There is no account named "${username}".`);
  // The expected status is passed along with the new one, and a false answer becomes an error
  // rather than a silent success.
  if (!(await store.changeAccountStatus(account.username, 'pending', to, new Date().toISOString()))) {
    throw new AdminError(
      `The account "${account.username}" is not waiting for approval (it is ${account.status}).`,
    );
  }
  // `account` was read before the change, so the new status is laid over it.
  return { ...account, status: to };
}

export function approveAccount(store: Store, username: string): Promise<AccountRecord> {
  return decide(store, username, 'approved');
}

export function rejectAccount(store: Store, username: string): Promise<AccountRecord> {
  return decide(store, username, 'rejected');
}
