// Phones for the sync tests: each one its own real SQLite database, brought to the app's schema,
// and its own photo folder of real JPEG files under the test file's document folder. Several
// phones share one account as the app does: each signs in on its own, as its own device.
//
//   const session = await server.signUpApproved();
//   const a = await openPhone('a', session);
//   const b = await openPhone('b', await signInAsAnotherPhone(session));
//   await a.addCat('Tofu');
//   await a.sync();
//   await b.restore();

import { randomBytes } from 'node:crypto';

import { TEST_PASSWORD } from './accountServer';
import { makeJpeg } from './exifJpeg';
import { openTestDb, type TestDb } from './sqlite';
import { login, pullChanges, type CatChange, type Session } from '../account/api';
import { restoreFromServer, syncNow, type RestoreResult, type SyncResult } from '../account/sync';
import { ensureDocumentFolder, writeFileBytes } from '../platform/files';
import { addPhoto, createCat, initSchema, type Cat, type NewCat, type SQLValue } from '../store';

export interface Phone {
  name: string;
  db: TestDb;
  session: Session;
  /** The phone's own photo folder (a location ending in "/"), where its restores download. */
  catsFolder: string;
  sync(): Promise<SyncResult>;
  restore(): Promise<RestoreResult>;
  /** Writes a small real JPEG into the photo folder and gives its location. */
  writePhoto(name?: string): Promise<string>;
  /** Adds a cat as the add flow does: portrait and full photo stored, the cat, then its first photo. */
  addCat(name: string, fields?: Omit<NewCat, 'name' | 'referencePhotoPath' | 'rawPhotoPath'>): Promise<Cat>;
  close(): void;
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

// A few small JPEGs made once: encoding is the slow part of writing a photo, and the photos of a
// test need to be real images, not distinct ones.
const SHADES = 6;
const photos: Buffer[] = [];
function photoBytes(index: number): Buffer {
  const shade = index % SHADES;
  photos[shade] ??= makeJpeg({ width: 24, height: 30, color: [40 * shade, 120, 200 - 30 * shade] });
  return photos[shade];
}

export async function openPhone(name: string, session: Session): Promise<Phone> {
  const db = openTestDb();
  await initSchema(db);
  const catsFolder = await ensureDocumentFolder(`phones/${name}-${hex(4)}/cats`);
  let written = 0;
  const writePhoto = async (file = `${hex(8)}.jpg`) => {
    const location = `${catsFolder}${file}`;
    await writeFileBytes(location, photoBytes(written++));
    return location;
  };
  return {
    name,
    db,
    session,
    catsFolder,
    sync: () => syncNow(db, session, { catsFolder }),
    restore: () => restoreFromServer(db, session, { catsFolder }),
    writePhoto,
    addCat: async (catName, fields = {}) => {
      const referencePhotoPath = await writePhoto();
      const rawPhotoPath = await writePhoto();
      const cat = await createCat(db, { ...fields, name: catName, referencePhotoPath, rawPhotoPath });
      await addPhoto(db, { catId: cat.id, photoPath: referencePhotoPath, rawPhotoPath });
      return cat;
    },
    close: () => db.close(),
  };
}

/** The same account signed in again, as another device (its own device id and token). */
export async function signInAsAnotherPhone(session: Session): Promise<Session> {
  const answer = await login(session.serverUrl, {
    login: session.username,
    password: TEST_PASSWORD,
    deviceUid: hex(16),
    deviceName: 'Another phone',
  });
  if ('pending' in answer) throw new Error(`${session.username} is not approved`);
  return { ...session, token: answer.token };
}

/** The members of a cat that a sync carries, as the server holds them and the apply step writes them. */
export type SyncedCat = Omit<CatChange, 'id' | 'createdAt'>;

const emptyAsNull = <T>(value: T | '' | undefined): T | null =>
  value === '' || value === undefined ? null : value;

/** A cat's synced members: an empty column and an empty text are the same to the sync (null). */
export function syncedOf(cat: CatChange): SyncedCat {
  return {
    name: cat.name,
    updatedAt: cat.updatedAt,
    breed: emptyAsNull(cat.breed),
    colorTag: emptyAsNull(cat.colorTag),
    notes: emptyAsNull(cat.notes),
    status: emptyAsNull(cat.status),
    metAt: emptyAsNull(cat.metAt),
    latitude: emptyAsNull(cat.latitude),
    longitude: emptyAsNull(cat.longitude),
    city: emptyAsNull(cat.city),
    country: emptyAsNull(cat.country),
    address: emptyAsNull(cat.address),
    weatherCode: emptyAsNull(cat.weatherCode),
    temperature: emptyAsNull(cat.temperature),
    deletedAt: emptyAsNull(cat.deletedAt),
  };
}

type Row = Record<string, SQLValue>;

/** The phone's cats, read from its table (not through the sync engine), by id. */
export async function phoneCats(db: TestDb): Promise<Map<string, SyncedCat>> {
  const rows = await db.getAllAsync<Row>('SELECT * FROM cats');
  const text = (value: SQLValue) => (value === null ? null : String(value));
  const num = (value: SQLValue) => (typeof value === 'number' ? value : null);
  return new Map(
    rows.map((row) => [
      String(row.id),
      syncedOf({
        id: String(row.id),
        name: String(row.name),
        createdAt: String(row.created_at),
        updatedAt: String(row.updated_at || row.created_at),
        breed: text(row.breed),
        colorTag: text(row.color_tag),
        notes: text(row.notes),
        status: text(row.status),
        metAt: text(row.met_at),
        latitude: num(row.latitude),
        longitude: num(row.longitude),
        city: text(row.city),
        country: text(row.country),
        address: text(row.address),
        weatherCode: num(row.weather_code),
        temperature: num(row.temperature),
        deletedAt: text(row.deleted_at),
      }),
    ]),
  );
}

/** Everything the server holds for the account, as a pull without a since-time gives it. */
export function serverHolds(session: Session) {
  return pullChanges(session);
}

/** The server's cats by id, with their synced members. */
export async function serverCats(session: Session): Promise<Map<string, SyncedCat>> {
  return new Map((await serverHolds(session)).cats.map((cat) => [cat.id, syncedOf(cat)]));
}

/** Waits until the clock has moved on by a millisecond, so the next edit carries a later time. */
export async function nextMillisecond(): Promise<void> {
  const now = Date.now();
  while (Date.now() <= now) await new Promise((next) => setImmediate(next));
}
