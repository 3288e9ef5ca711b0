import type {
  CatChange,
  CatCollectionChange,
  CollectionChange,
  PhotoChange,
  SightingChange,
} from './changeSet';

// The records the account server answers with, and their readers. A server of another version, or
// a broken one, must never crash a caller: absent members take their defaults, entries of the wrong
// type are dropped, and a member of the wrong type reads as absent.

export interface Account {
  userId: number;
  username: string;
  displayName: string;
  email: string;
}

/** A sign-up or sign-in to an account that still waits for the administrator's approval. */
export interface PendingAnswer {
  pending: unknown;
}

export interface SignedInAnswer {
  token: string;
  account: Account;
}

/** The answer of a sign-up or sign-in; tell the two apart with `'pending' in answer`. */
export type AuthAnswer = PendingAnswer | SignedInAnswer;

export interface PushResult {
  accepted: number;
  /** Ids (cat ids for portraits, photo ids for further photos) whose image the server lacks. */
  missingPhotos: string[];
  serverTime: string;
}

export interface PulledChanges {
  cats: CatChange[];
  photos: PhotoChange[];
  sightings: SightingChange[];
  collections: CollectionChange[];
  catCollections: CatCollectionChange[];
  serverTime: string;
}

export interface Friend {
  userId: number;
  username: string;
  displayName: string;
  sharesCollection: boolean;
  sharesMap: boolean;
  catCount: number;
}

export interface FriendRequest {
  userId: number;
  username: string;
  displayName: string;
}

export interface FriendLists {
  friends: Friend[];
  incoming: FriendRequest[];
  outgoing: FriendRequest[];
}

/** A friend's cat as the server shares it: no notes, and a position already shifted. */
export interface FriendCat {
  id: string;
  name: string;
  colorTag: string | null;
  breed: string | null;
  metAt: string | null;
  createdAt: string;
  city: string | null;
  country: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface FriendCollection {
  username: string;
  cats: FriendCat[];
  mapHidden: boolean;
}

export interface PrivacySettings {
  shareCollection: boolean;
  shareMap: boolean;
  mapFuzzMeters: number;
}

export interface LatestVersion {
  /** Empty when the server announced nothing usable, which no version is older than. */
  versionName: string;
  notes?: string;
}

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Reads each object entry of a list; a member that is not a list reads as empty. */
function listOf<T>(value: unknown, read: (entry: Fields) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const record = read(fields(entry));
    return record === null ? [] : [record];
  });
}

function serverTime(value: unknown): string {
  if (value === undefined || value === null) return new Date().toISOString();
  // Anything else is kept as text, so that the sync refuses a time it cannot use instead of
  // silently taking the phone's.
  return String(value);
}

/** Texts that a record cannot do without; null when one is missing. */
function required<K extends string>(entry: Fields, ...keys: K[]): Record<K, string> | null {
  const found = {} as Record<K, string>;
  for (const key of keys) {
    const value = text(entry[key]);
    if (value === null) return null;
    found[key] = value;
  }
  return found;
}

function readAccount(entry: Fields): Account | null {
  const userId = num(entry.userId);
  if (userId === null) return null;
  const username = text(entry.username) ?? '';
  return {
    userId,
    username,
    displayName: text(entry.displayName) ?? username,
    email: text(entry.email) ?? '',
  };
}

// The answers the callers take "whole" keep every member the server sent; only the members the
// app reads are put into shape on top.
function whole<T extends object>(answer: Fields, read: T): T {
  return { ...answer, ...read };
}

export function readAuthAnswer(value: unknown, path: string): AuthAnswer {
  const answer = fields(value);
  if ('pending' in answer) return whole(answer, { pending: answer.pending });
  const token = text(answer.token);
  const account = readAccount(fields(answer.account));
  if (token && account) return whole(answer, { token, account: whole(fields(answer.account), account) });
  throw new Error(`The server's answer to ${path} holds neither a pending sign-up nor an account`);
}

export function readAccountAnswer(value: unknown, path: string): Account {
  const account = readAccount(fields(value));
  if (account) return whole(fields(value), account);
  throw new Error(`The server's answer to ${path} holds no account`);
}

export function readAvailable(value: unknown): boolean {
  return fields(value).available === true;
}

export function readPushResult(value: unknown): PushResult {
  const answer = fields(value);
  return {
    accepted: num(answer.accepted) ?? 0,
    missingPhotos: Array.isArray(answer.missingPhotos)
      ? answer.missingPhotos.filter((id): id is string => typeof id === 'string')
      : [],
    serverTime: serverTime(answer.serverTime),
  };
}

/**
 * A record's times; an absent one reads as empty, which the sync takes as earlier than any time and
 * a restore writes as an empty column.
 */
function times(entry: Fields): { createdAt: string; updatedAt: string } {
  return { createdAt: text(entry.createdAt) ?? '', updatedAt: text(entry.updatedAt) ?? '' };
}

function readCat(entry: Fields): CatChange | null {
  const known = required(entry, 'id', 'name');
  if (!known) return null;
  return {
    ...known,
    ...times(entry),
    breed: text(entry.breed),
    colorTag: text(entry.colorTag),
    notes: text(entry.notes),
    status: text(entry.status),
    metAt: text(entry.metAt),
    latitude: num(entry.latitude),
    longitude: num(entry.longitude),
    city: text(entry.city),
    country: text(entry.country),
    address: text(entry.address),
    weatherCode: num(entry.weatherCode),
    temperature: num(entry.temperature),
    deletedAt: text(entry.deletedAt),
  };
}

function readPhoto(entry: Fields): PhotoChange | null {
  const known = required(entry, 'id', 'catId');
  if (!known) return null;
  return {
    ...known,
    ...times(entry),
    favoriteRank: num(entry.favoriteRank),
    deletedAt: text(entry.deletedAt),
  };
}

export function readPulledChanges(value: unknown): PulledChanges {
  const answer = fields(value);
  return {
    cats: listOf(answer.cats, readCat),
    photos: listOf(answer.photos, readPhoto),
    sightings: listOf(answer.sightings, (entry) => required(entry, 'id', 'catId', 'seenAt')),
    collections: listOf(answer.collections, (entry) => {
      const known = required(entry, 'id', 'name');
      return known && { ...known, ...times(entry) };
    }),
    catCollections: listOf(answer.catCollections, (entry) => required(entry, 'catId', 'collectionId')),
    serverTime: serverTime(answer.serverTime),
  };
}

function readFriendRequest(entry: Fields): FriendRequest | null {
  const account = readAccount(entry);
  return account && { userId: account.userId, username: account.username, displayName: account.displayName };
}

function readFriend(entry: Fields): Friend | null {
  const person = readFriendRequest(entry);
  return (
    person && {
      ...person,
      sharesCollection: entry.sharesCollection === true,
      sharesMap: entry.sharesMap === true,
      catCount: num(entry.catCount) ?? 0,
    }
  );
}

export function readFriendLists(value: unknown): FriendLists {
  const answer = fields(value);
  return {
    friends: listOf(answer.friends, readFriend),
    incoming: listOf(answer.incoming, readFriendRequest),
    outgoing: listOf(answer.outgoing, readFriendRequest),
  };
}

function readFriendCat(entry: Fields): FriendCat | null {
  const known = required(entry, 'id', 'createdAt');
  if (!known) return null;
  return {
    ...known,
    name: text(entry.name) ?? '',
    colorTag: text(entry.colorTag),
    breed: text(entry.breed),
    metAt: text(entry.metAt),
    city: text(entry.city),
    country: text(entry.country),
    latitude: num(entry.latitude),
    longitude: num(entry.longitude),
  };
}

export function readFriendCollection(value: unknown): FriendCollection {
  const answer = fields(value);
  return {
    username: text(answer.username) ?? '',
    cats: listOf(answer.cats, readFriendCat),
    mapHidden: answer.mapHidden === true,
  };
}

// The widest offset the app offers: settings the server left unclear read as the most private
// choice, since saving one member sends all three back.
const FALLBACK_FUZZ_METERS = 1000;

export function readPrivacySettings(value: unknown): PrivacySettings {
  const answer = fields(value);
  const fuzz = num(answer.mapFuzzMeters);
  return whole(answer, {
    shareCollection: answer.shareCollection === true,
    shareMap: answer.shareMap === true,
    mapFuzzMeters: fuzz !== null && fuzz > 0 ? fuzz : FALLBACK_FUZZ_METERS,
  });
}

export function readLatestVersion(value: unknown): LatestVersion {
  const { notes, ...answer } = fields(value);
  const note = text(notes);
  return whole(answer, {
    versionName: text(answer.versionName) ?? '',
    ...(note === null ? {} : { notes: note }),
  });
}

/** The display name as the server stored it, or the name that was sent when it does not say. */
export function readDisplayName(value: unknown, sent: string): { displayName: string } {
  const answer = fields(value);
  return whole(answer, { displayName: text(answer.displayName) ?? sent });
}

/** The server's text about the request, to show the user; empty when it sent none. */
export function readFriendRequestAnswer(value: unknown): { message: string } {
  const answer = fields(value);
  return whole(answer, { message: text(answer.message) ?? '' });
}
