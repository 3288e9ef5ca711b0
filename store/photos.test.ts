/*
 * Exercises the photo records and the favourites list against a SQLite store set up afresh in each
 * case. Rows go in through the fixtures, often with ranks written directly, then an operation runs
 * and its effect is read back through the list functions or from the table itself. The favourites
 * cases turn on one rule: ranks give the order but may have gaps, since a toggle appends after the
 * highest rank and a move renumbers from 1. Cases that expect no effect compare the whole table
 * before and after, so a write to any column would show.
 */
import {
  addPhoto,
  countPhotos,
  listFavoritePhotos,
  listPhotosByCat,
  moveFavorite,
  toggleFavorite,
  type FavoriteMove,
} from './photos';
import { freezeNow, insertCat, insertPhoto, LONG_AGO, openStore, readRow, readTable } from './testFixtures';

import type { TestDb } from '../test/sqlite';

// One case freezes the clock; restoring it here keeps that fixed time out of the cases that
// follow.
afterEach(() => jest.useRealTimers());

/** The favourites as (photo id, rank) pairs in list order. */
async function favorites(db: TestDb) {
  return (await listFavoritePhotos(db)).map((photo) => [photo.id, photo.favoriteRank]);
}

/** A cat with `count` photos, each already a favourite in turn when `ranked`. */
async function catWithPhotos(db: TestDb, count: number, ranked = false) {
  const catId = await insertCat(db);
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // The photos share one creation time, so the rank alone can put the favourites in order. With
    // `ranked` the ranks run from 1 to `count` without a gap.
    ids.push(await insertPhoto(db, catId, { created_at: LONG_AGO, favorite_rank: ranked ? i + 1 : null }));
  }
  return { catId, ids };
}

describe('photos of a cat', () => {
  it('files a photo with its paths and no rank, stamped now', async () => {
    freezeNow('2026-03-15T10:00:00.000Z');
    const db = await openStore();
    const catId = await insertCat(db);
    const photo = await addPhoto(db, { catId, photoPath: 'file:///p.jpg', rawPhotoPath: 'file:///raw.jpg' });
    expect(photo).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      catId,
      photoPath: 'file:///p.jpg',
      rawPhotoPath: 'file:///raw.jpg',
      createdAt: '2026-03-15T10:00:00.000Z',
      favoriteRank: null,
    });
    expect(await listPhotosByCat(db, catId)).toEqual([photo]);
    // The returned photo has no update time, so the row is read directly. Both times come from one
    // reading of the clock and must be equal.
    expect(await readRow(db, 'cat_photos', photo.id)).toMatchObject({ updated_at: photo.createdAt });
  });

  it('accepts any cat id without looking it up', async () => {
    const db = await openStore();
    const photo = await addPhoto(db, {
      catId: 'not-yet-a-cat',
      photoPath: 'file:///p.jpg',
      rawPhotoPath: null,
    });
    expect(await listPhotosByCat(db, 'not-yet-a-cat')).toEqual([photo]);
  });

  it("lists one cat's photos, newest first", async () => {
    const db = await openStore();
    const catId = await insertCat(db);
    // The older photo goes in first, so a list in insertion order would fail the check below.
    const old = await insertPhoto(db, catId, { created_at: '2026-01-01T00:00:00.000Z' });
    const recent = await insertPhoto(db, catId, { created_at: '2026-02-01T00:00:00.000Z' });
    await insertPhoto(db, await insertCat(db));
    expect((await listPhotosByCat(db, catId)).map((photo) => photo.id)).toEqual([recent, old]);
  });

  it('lists nothing for a cat without photos', async () => {
    const db = await openStore();
    expect(await listPhotosByCat(db, await insertCat(db))).toEqual([]);
  });

  it('counts only the photos of cats outside the trash', async () => {
    const db = await openStore();
    expect(await countPhotos(db)).toBe(0);
    await catWithPhotos(db, 2);
    const trashed = await insertCat(db, { deleted_at: LONG_AGO });
    await insertPhoto(db, trashed, { favorite_rank: 1 });
    // No cat row has this id, so the join in countPhotos drops the photo, just as its filter drops
    // the trashed cat's.
    await insertPhoto(db, 'purged-cat');
    expect(await countPhotos(db)).toBe(2);
  });
});

describe('favourites', () => {
  it('ranks the first favourite 1 and the next 2', async () => {
    const db = await openStore();
    const { ids } = await catWithPhotos(db, 2);
    // With no rank in the table the highest counts as 0, so this photo gets 1; the next toggle
    // finds 1 and gives 2.
    await toggleFavorite(db, ids[0]);
    await toggleFavorite(db, ids[1]);
    expect(await favorites(db)).toEqual([
      [ids[0], 1],
      [ids[1], 2],
    ]);
  });

  it('leaves a gap on removal, appends after it, and closes it on the next move', async () => {
    const db = await openStore();
    const { ids } = await catWithPhotos(db, 3, true);
    const [first, second, third] = ids;
    const newcomer = await insertPhoto(db, await insertCat(db));

    await toggleFavorite(db, second);
    expect(await favorites(db)).toEqual([
      [first, 1],
      [third, 3],
    ]);
    // The highest rank is 3, so the newcomer gets 4 and the free rank 2 is not reused.
    await toggleFavorite(db, newcomer);
    expect(await favorites(db)).toEqual([
      [first, 1],
      [third, 3],
      [newcomer, 4],
    ]);
    // The newcomer is third in the list whatever its rank says. It swaps with the photo before it,
    // and the renumbering then writes 1, 2 and 3 by position.
    await moveFavorite(db, newcomer, 'up');
    expect(await favorites(db)).toEqual([
      [first, 1],
      [newcomer, 2],
      [third, 3],
    ]);
  });

  it('moves a favourite down past its neighbour', async () => {
    const db = await openStore();
    const { ids } = await catWithPhotos(db, 3, true);
    await moveFavorite(db, ids[0], 'down');
    expect((await listFavoritePhotos(db)).map((photo) => photo.id)).toEqual([ids[1], ids[0], ids[2]]);
  });

  it.each<[string, number, FavoriteMove]>([
    ['the first favourite up', 0, 'up'],
    ['the last favourite down', 2, 'down'],
  ])('writes nothing when moving %s', async (_case, index, direction) => {
    const db = await openStore();
    const { ids } = await catWithPhotos(db, 3, true);
    const before = await readTable(db, 'cat_photos');
    // Moving index 0 up aims at -1, and moving index 2 down aims at 3, the list's length. Both
    // return before the renumbering loop.
    await moveFavorite(db, ids[index], direction);
    expect(await readTable(db, 'cat_photos')).toEqual(before);
  });

  it.each<[string, (db: TestDb) => Promise<void>]>([
    ['toggling an unknown photo', (db) => toggleFavorite(db, 'no-such-photo')],
    ['moving an unknown photo', (db) => moveFavorite(db, 'no-such-photo', 'up')],
  ])('changes nothing when %s', async (_case, act) => {
    const db = await openStore();
    await catWithPhotos(db, 2, true);
    const before = await readTable(db, 'cat_photos');
    await act(db);
    expect(await readTable(db, 'cat_photos')).toEqual(before);
  });

  it('does not move a photo that is not a favourite', async () => {
    const db = await openStore();
    await catWithPhotos(db, 2, true);
    const plain = await insertPhoto(db, await insertCat(db));
    const before = await readTable(db, 'cat_photos');
    // The photo has no rank and so is not in the favourites list; its index comes back as -1 and
    // the move stops there.
    await moveFavorite(db, plain, 'up');
    expect(await readTable(db, 'cat_photos')).toEqual(before);
  });

  it("keeps a trashed cat's favourite listed, counts its rank, and names the cat", async () => {
    const db = await openStore();
    const trashed = await insertCat(db, { name: 'Ghost', deleted_at: LONG_AGO });
    const photo = await insertPhoto(db, trashed, { favorite_rank: 7 });
    const fresh = await insertPhoto(db, await insertCat(db));
    // The new rank is taken over all photo rows, the trashed cat's 7 included, which gives 8.
    await toggleFavorite(db, fresh);
    expect(await listFavoritePhotos(db)).toEqual([
      expect.objectContaining({ id: photo, catName: 'Ghost', favoriteRank: 7 }),
      expect.objectContaining({ id: fresh, favoriteRank: 8 }),
    ]);
    expect(await countPhotos(db)).toBe(1);
  });

  it('lists no favourite whose cat row is gone', async () => {
    const db = await openStore();
    await insertPhoto(db, 'purged-cat', { favorite_rank: 1 });
    expect(await listFavoritePhotos(db)).toEqual([]);
  });

  it('marks the photo changed for the sync', async () => {
    const db = await openStore();
    const { ids } = await catWithPhotos(db, 1);
    await toggleFavorite(db, ids[0]);
    expect((await readRow(db, 'cat_photos', ids[0]))?.updated_at).not.toBe(LONG_AGO);
  });
});
