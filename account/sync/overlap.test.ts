import { restoreFromServer } from './restore';
import { syncNow } from './syncNow';
import { resetCollection, setCatName } from '../../store';
import { startAccountServer, type AccountServer } from '../../test/accountServer';
import { hookedDb, letOthersRun } from '../../test/hookedDb';
import { nextMillisecond, openPhone, signInAsAnotherPhone } from '../../test/phone';

import type { SyncResult } from './types';

// The sync engine beside the app's other writers, on real SQLite and the real account server:
// whichever comes second waits for the database work of the first, and nothing either wrote is
// lost or half applied. (The backup's restore beside a sync is in portability/.)

let server: AccountServer;
beforeAll(async () => {
  server = await startAccountServer();
}, 60_000);
afterAll(() => server?.stop());

/** Two phones of one account; the first holds two cats, both on the server. */
async function twoPhones() {
  const session = await server.signUpApproved();
  const a = await openPhone('a', session);
  const b = await openPhone('b', await signInAsAnotherPhone(session));
  const tofu = await a.addCat('Tofu');
  await a.addCat('Miso');
  await a.sync();
  return { a, b, tofu };
}

const isCatInsert = (sql: string) => sql.trimStart().startsWith('INSERT INTO cats');

describe('overlapping writers', () => {
  it('lets an erase confirmed while a sync applies wait for it, so a failed apply does not undo it', async () => {
    const { a, b, tofu } = await twoPhones();
    await b.restore();
    await nextMillisecond();
    await setCatName(b.db, tofu.id, 'Tofu the Brave');
    await b.sync();

    // The first phone's apply step gets the rename; the erase comes while it runs, and then the
    // apply's write fails, as on a full disk.
    let erased: Promise<void> | null = null;
    const failing = hookedDb(a.db, async (_, inTransaction) => {
      if (!inTransaction) return;
      erased ??= resetCollection(a.db);
      await letOthersRun();
      throw new Error('disk I/O error');
    });
    const result = await syncNow(failing, a.session);
    expect(result.error).toEqual({ message: 'server.syncFailed', reachable: true });

    await erased;
    expect(await a.db.getAllAsync('SELECT id FROM cats')).toEqual([]);
    expect(await a.db.getAllAsync('SELECT id FROM cat_photos')).toEqual([]);
  });

  it('lets a sync begun while the account is restored wait for it, and find nothing of it to send back', async () => {
    const { b } = await twoPhones();
    let synced: Promise<SyncResult> | null = null;
    const restoring = hookedDb(b.db, (sql) => {
      if (isCatInsert(sql)) synced ??= syncNow(b.db, b.session);
    });

    expect(await restoreFromServer(restoring, b.session, { catsFolder: b.catsFolder })).toEqual({
      cats: 2,
      photos: 2,
      skipped: 0,
    });
    expect(synced).not.toBeNull();
    // Begun in the middle, it would have been this phone's first sync and sent the cats back.
    expect(await synced).toEqual({ sent: 0, received: 0, photosUploaded: 0 });
  });
});
