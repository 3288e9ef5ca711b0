// Test helpers of the friends views: waiting on real HTTP in the component tier, and friends with
// shared cats on the real account server (test/accountServer.ts).
import { randomUUID } from 'node:crypto';

import { act } from '@testing-library/react-native';

import {
  answerFriendRequest,
  pushChanges,
  requestFriend,
  savePrivacy,
  uploadPhoto,
  type CatChange,
  type PrivacySettings,
  type Session,
} from '../../account/api';
import { makeJpeg } from '../../test/exifJpeg';
import { writeTempFile } from '../../test/tempFiles';

const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

/** How many turns of the event loop `eventually` gives a wait before it fails the test. */
const TURNS = 600;

/**
 * What `find` gives once it gives something, turning the event loop (in `act`) between tries.
 * Testing Library's waitFor and findBy hold back the answers of real HTTP for seconds here (seen
 * with the stand-in and the account server alike), so the tests that wait on the network use this.
 */
export async function eventually<T>(
  find: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  what: string,
): Promise<T> {
  for (let turn = 0; ; turn++) {
    const found = await find();
    if (found) return found;
    if (turn === TURNS) throw new Error(`Still waiting for ${what}`);
    await act(() => realPause(5));
  }
}

/** A cat as a phone pushes it, with its notes and its true position. */
export function catChange(name: string, change: Partial<CatChange> = {}): CatChange {
  const at = '2026-03-14T12:00:00.000Z';
  return {
    id: randomUUID(),
    name,
    createdAt: at,
    updatedAt: at,
    breed: null,
    colorTag: null,
    notes: `${name} sleeps on the bakery steps`,
    status: 'seen',
    metAt: at,
    latitude: 45.764,
    longitude: 4.8357,
    city: 'Lyon',
    country: 'France',
    address: '1 rue des Chats, 69001 Lyon',
    weatherCode: null,
    temperature: null,
    deletedAt: null,
    ...change,
  };
}

/** A small JPEG of one colour, as a cat's portrait. */
export const PORTRAIT = makeJpeg({ width: 48, height: 62, color: [230, 140, 60] });

/** Pushes the owner's cats to the server, with the portrait for the first `withPhoto` of them. */
export async function pushCats(owner: Session, cats: CatChange[], withPhoto = cats.length): Promise<void> {
  await pushChanges(owner, { cats, photos: [], sightings: [], collections: [], catCollections: [] });
  for (const cat of cats.slice(0, withPhoto)) {
    await uploadPhoto(owner, cat.id, writeTempFile(`portraits/${cat.id}.jpg`, PORTRAIT));
  }
}

/** Makes the two accounts friends, the way the app does: one asks, the other accepts. */
export async function befriend(asking: Session, answering: Session): Promise<void> {
  await requestFriend(asking, answering.username);
  await answerFriendRequest(answering, asking.userId!, true);
}

/** Sets what the owner's friends see. */
export function share(owner: Session, settings: PrivacySettings): Promise<PrivacySettings> {
  return savePrivacy(owner, settings);
}
