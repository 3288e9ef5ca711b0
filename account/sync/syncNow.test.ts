import { restoreFromServer } from './restore';
import { settledMoment, syncMark } from './syncClock';
import { syncNow } from './syncNow';
import { ensureDocumentFolder } from '../../platform/files';
import { getSyncState, markSynced } from '../../store';
import { freezeNow, insertCat, openStore } from '../../store/testFixtures';
import { reply, startStandInServer, type StandInHandler, type StandInServer } from '../../test/accountServer';
import { makeJpeg } from '../../test/exifJpeg';
import { closedPort } from '../../test/network';

import type { Session } from '../session';

// What the two operations report when the server fails them; the real server's answers are in
// twoPhones.test.ts. Neither operation ever fails towards its caller.

const LAST_SYNC = '2026-04-01T00:00:00.000Z';
const SERVER_TIME = '2026-06-01T10:00:00.000Z';

let standIn: StandInServer;
beforeAll(async () => {
  standIn = await startStandInServer();
});
afterAll(() => standIn.stop());

/** Answers the push and the pull with these bodies. */
function syncAnswers(push: string, pull: string): StandInHandler {
  return (request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(request.url.startsWith('/api/sync/envoi') ? push : pull);
  };
}

async function syncedPhone() {
  const db = await openStore();
  await insertCat(db, { updated_at: '2026-05-01T00:00:00.000Z' });
  await markSynced(db, LAST_SYNC);
  return db;
}

const unreachableSession = async (): Promise<Session> => ({
  ...standIn.session,
  serverUrl: `http://127.0.0.1:${await closedPort()}`,
});

describe('syncNow failures', () => {
  it.each([
    [
      'an unreachable server',
      null,
      { sent: 0, received: 0, photosUploaded: 0, error: { message: 'server.unreachable', reachable: false } },
    ],
    [
      'a refusal with the server’s text',
      reply(401, '{"error":"Your session has ended."}'),
      {
        sent: 0,
        received: 0,
        photosUploaded: 0,
        error: { message: 'Your session has ended.', reachable: true },
      },
    ],
    [
      'a refusal without a text',
      reply(500, 'Internal error', 'text/plain'),
      { sent: 0, received: 0, photosUploaded: 0, error: { message: 'server.httpError', reachable: true } },
    ],
    [
      'a push answer whose server time is not a time',
      syncAnswers('{"accepted":1,"missingPhotos":[],"serverTime":"half past nine"}', '{"cats":[]}'),
      // The count reached before the failure stays.
      { sent: 1, received: 0, photosUploaded: 0, error: { message: 'server.syncFailed', reachable: true } },
    ],
    [
      'a pull answer that is not JSON',
      syncAnswers(`{"accepted":1,"serverTime":"${SERVER_TIME}"}`, '<html>'),
      { sent: 1, received: 0, photosUploaded: 0, error: { message: 'server.syncFailed', reachable: true } },
    ],
  ])('reports %s and keeps the last sync time', async (_, handler, expected) => {
    const db = await syncedPhone();
    let session = standIn.session;
    if (handler) standIn.answerWith(handler);
    else session = await unreachableSession();

    expect(await syncNow(db, session)).toEqual(expected);
    expect((await getSyncState(db))?.lastSyncedAt).toBe(LAST_SYNC);
  });

  it('returns zero counts and no error without a token, and asks the server nothing', async () => {
    const db = await syncedPhone();
    const before = standIn.received.length;
    expect(await syncNow(db, { ...standIn.session, token: null, pending: true })).toEqual({
      sent: 0,
      received: 0,
      photosUploaded: 0,
    });
    expect(standIn.received).toHaveLength(before);
  });

  it('records the server time of a sync that went through', async () => {
    const db = await syncedPhone();
    standIn.answerWith(syncAnswers(`{"accepted":1,"serverTime":"${SERVER_TIME}"}`, '{}'));
    expect(await syncNow(db, standIn.session)).toEqual({ sent: 1, received: 0, photosUploaded: 0 });
    expect((await getSyncState(db))?.lastSyncedAt).toBe(SERVER_TIME);
  });
});

describe('restoreFromServer failures', () => {
  it('refuses without a token, with "server.notSignedIn", and asks the server nothing', async () => {
    const db = await syncedPhone();
    const before = standIn.received.length;
    expect(await restoreFromServer(db, { ...standIn.session, token: null })).toEqual({
      cats: 0,
      photos: 0,
      skipped: 0,
      error: { message: 'server.notSignedIn', reachable: true },
    });
    expect(standIn.received).toHaveLength(before);
  });

  it.each([
    ['an unreachable server', null, { message: 'server.unreachable', reachable: false }],
    [
      'a refusal',
      reply(403, '{"error":"Account suspended."}'),
      { message: 'Account suspended.', reachable: true },
    ],
    [
      'a pull whose server time is not a time',
      syncAnswers('{}', '{"cats":[],"serverTime":"soon"}'),
      { message: 'server.syncFailed', reachable: true },
    ],
  ])('reports %s and keeps the last sync time', async (_, handler, error) => {
    const db = await syncedPhone();
    let session = standIn.session;
    if (handler) standIn.answerWith(handler);
    else session = await unreachableSession();

    expect(await restoreFromServer(db, session)).toEqual({ cats: 0, photos: 0, skipped: 0, error });
    expect((await getSyncState(db))?.lastSyncedAt).toBe(LAST_SYNC);
  });
});

describe('restoreFromServer on odd answers', () => {
  const cat = (id: string, fields: Record<string, unknown> = {}) => ({
    id,
    name: `Cat ${id}`,
    createdAt: '2026-03-01T12:00:00.000Z',
    updatedAt: '2026-03-02T12:00:00.000Z',
    ...fields,
  });

  it('writes only what it can store: no hostile file name, no time of another form, no trashed cat', async () => {
    const db = await openStore();
    const folder = await ensureDocumentFolder('odd-restore/cats');
    const pull = {
      cats: [
        cat('cat-good', { metAt: null }),
        cat('../evil'),
        cat('cat-bad-time', { createdAt: 'yesterday' }),
        cat('cat-trashed', { deletedAt: '2026-03-03T12:00:00.000Z' }),
      ],
      photos: [
        { id: 'photo-1', catId: 'cat-good', createdAt: '2026-03-01T12:00:00.000Z', favoriteRank: 1 },
        { id: 'photo-gone', catId: 'cat-good', createdAt: '2026-03-01T12:00:00.000Z' },
        { id: 'photo-bad-time', catId: 'cat-good', createdAt: '' },
      ],
      sightings: [
        { id: 's-1', catId: 'cat-good', seenAt: '2026-03-01T12:00:00.000Z' },
        { id: 's-bad', catId: 'cat-good', seenAt: 'March' },
        { id: 's-other', catId: 'cat-bad-time', seenAt: '2026-03-01T12:00:00.000Z' },
      ],
      collections: [
        { id: 'col-1', name: 'Park cats', createdAt: '2026-03-01T12:00:00.000Z' },
        { id: 'col-bad', name: 'Broken', createdAt: 'never' },
      ],
      catCollections: [{ catId: 'cat-good', collectionId: 'col-1' }],
      serverTime: SERVER_TIME,
    };
    standIn.answerWith((request, response) => {
      if (request.url.startsWith('/api/sync/reception')) {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(pull));
      } else if (['/api/photos/cat-good', '/api/photos/photo-1'].includes(request.url)) {
        response.writeHead(200, { 'Content-Type': 'image/jpeg' });
        response.end(makeJpeg({ width: 12, height: 12 }));
      } else {
        response.writeHead(404, { 'Content-Type': 'application/json' });
        response.end('{"error":"There is no image with this id."}');
      }
    });

    // The cat with a hostile id could not be downloaded, so it counts as skipped.
    expect(await restoreFromServer(db, standIn.session, { catsFolder: folder })).toEqual({
      cats: 1,
      photos: 1,
      skipped: 1,
    });
    expect((await db.getAllAsync<{ id: string }>('SELECT id FROM cats')).map((row) => row.id)).toEqual([
      'cat-good',
    ]);
    expect(await db.getAllAsync('SELECT id, photo_path, favorite_rank, updated_at FROM cat_photos')).toEqual([
      {
        id: 'photo-1',
        photo_path: `${folder}photo-1.jpg`,
        favorite_rank: 1,
        updated_at: '2026-03-01T12:00:00.000Z',
      },
    ]);
    expect(await db.getAllAsync('SELECT id FROM cat_sightings ORDER BY id')).toEqual([{ id: 's-1' }]);
    expect(await db.getAllAsync('SELECT id FROM collections')).toEqual([{ id: 'col-1' }]);
    expect(await db.getAllAsync('SELECT cat_id, collection_id FROM cat_collections')).toEqual([
      { cat_id: 'cat-good', collection_id: 'col-1' },
    ]);
    // Nothing on this phone waited to be sent, so the server's time is recorded.
    expect((await getSyncState(db))?.lastSyncedAt).toBe(SERVER_TIME);
  });
});

describe('the recorded last sync time', () => {
  const settled = Date.parse('2026-06-01T10:00:05.000Z');

  it.each([
    ['the server time when it is the earlier', '2026-06-01T10:00:00.000Z', '2026-06-01T10:00:00.000Z'],
    [
      'the phone’s settled moment when the server is ahead',
      '2026-06-01T10:01:00.000Z',
      '2026-06-01T10:00:05.000Z',
    ],
    ['the common time when both are equal', '2026-06-01T10:00:05.000Z', '2026-06-01T10:00:05.000Z'],
  ])('is %s', (_, serverTime, recorded) => {
    expect(syncMark(serverTime, settled).toISOString()).toBe(recorded);
  });

  it.each(['', 'half past nine', 'undefined'])('is refused for the server time %j', (serverTime) => {
    expect(() => syncMark(serverTime, settled)).toThrow('not a time');
  });

  it('starts from a millisecond that has wholly passed, so no later edit can carry it', () => {
    const moment = settledMoment();
    expect(Date.now()).toBeGreaterThan(moment);
  });

  it('steps a millisecond back under a clock that does not move', () => {
    freezeNow('2026-06-01T10:00:05.000Z');
    expect(settledMoment()).toBe(settled - 1);
    jest.useRealTimers();
  });
});
