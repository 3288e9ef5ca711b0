/* eslint-disable @typescript-eslint/no-redeclare --
   Each schema and its static type share a name, as is TypeBox's way. */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

// The records the app and the account server exchange, in one place: each is a TypeBox schema
// (plain JSON Schema, which the server's Fastify compiles as its route schemas) and the static type
// of the same name. No relative imports: Metro, the server's tsx and jest all load this one file.
//
// Reading rules shared by both sides:
// - `default` is what a member left out reads as. The server's validator fills it in; the app's
//   answer reader falls back to it (and also for a member of the wrong type).
// - A member without a default and outside `Type.Optional` must be there: the server refuses a
//   body without it, and the app drops an answer record without it.
// - Times are ISO 8601 UTC texts with milliseconds; text order is then time order.

// This package's TypeBox, so that the app and the server check with the same copy (jest brings an
// older one into the root node_modules).
export { Check } from '@sinclair/typebox/value';
export type { Static, TObject, TSchema } from '@sinclair/typebox';

/**
 * The largest values the server takes, far beyond what any real cat or phone needs, so that no
 * one can fill its disk or hold it up with one record. Lengths count UTF-16 code units, as JavaScript does: on both sides alike.
 */
export const LIMITS = {
  /** Records of each kind in one push. */
  recordsPerPush: 100_000,
  /** A cat's or a collection's name. */
  name: 500,
  notes: 20_000,
  /** A breed, coat colour or status key. */
  key: 100,
  /** A city or a country. */
  placeName: 200,
  address: 1_000,
  /** An ISO 8601 time, with nine decimals and a zone at most. */
  instant: 40,
  recordId: 100,
  /** The texts of the account forms; the account rules hold them to far less. */
  formText: 500,
  temperature: 100,
} as const;

/** Whole numbers of the app's integer columns (weather codes, favourite ranks): 32 bits. */
const Int32 = Type.Integer({ minimum: -2_147_483_648, maximum: 2_147_483_647 });

// A `title` names a kind of text, which the server's refusals describe ("must be an ISO 8601 time").

/** A time such as 2026-08-22T14:05:09.123Z. The server reads other zones and precisions into that form. */
export const Instant = Type.String({ title: 'Instant', maxLength: LIMITS.instant });

/**
 * An id made by a phone (a UUID, or hexadecimal digits). It becomes a file name and a URL path
 * segment on the server, which takes only letters, digits, "-", "_" and ".", at most 100.
 */
export const RecordId = Type.String({ title: 'RecordId', maxLength: LIMITS.recordId });

/** Text of at most `maxLength` characters. */
const Text = (maxLength: number) => Type.String({ maxLength });

/** A member that may be null (an empty column); left out, it reads as null. */
const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()], { default: null });

/** A list that reads as empty when left out. */
const ListOf = <T extends TSchema>(entry: T) => Type.Array(entry, { default: [] });

/** The records of one kind in a push. */
const PushList = <T extends TSchema>(entry: T) =>
  Type.Array(entry, { default: [], maxItems: LIMITS.recordsPerPush });

/** A record's time that reads as empty when left out: earlier than any time, and no time at all. */
const RecordTime = Type.String({ title: 'Instant', default: '', maxLength: LIMITS.instant });

const Latitude = Type.Number({ minimum: -90, maximum: 90 });
const Longitude = Type.Number({ minimum: -180, maximum: 180 });

// ---- The change set: the push body, and the records of the pull answer ----
// Members follow the app's database columns in lower camel case; an empty column travels as null.

export const CatChange = Type.Object({
  id: RecordId,
  name: Text(LIMITS.name),
  createdAt: RecordTime,
  /** The row's modification time: `updated_at`, or `created_at` where that is empty. */
  updatedAt: RecordTime,
  breed: OrNull(Text(LIMITS.key)),
  colorTag: OrNull(Text(LIMITS.key)),
  notes: OrNull(Text(LIMITS.notes)),
  /** The raw column value, not the default a cat reads with. */
  status: OrNull(Text(LIMITS.key)),
  /** The raw column value, not the default a cat reads with. */
  metAt: OrNull(Instant),
  latitude: OrNull(Latitude),
  longitude: OrNull(Longitude),
  city: OrNull(Text(LIMITS.placeName)),
  country: OrNull(Text(LIMITS.placeName)),
  address: OrNull(Text(LIMITS.address)),
  weatherCode: OrNull(Int32),
  /** Degrees Celsius. */
  temperature: OrNull(Type.Number({ minimum: -LIMITS.temperature, maximum: LIMITS.temperature })),
  /** Set while the cat is in the trash; null takes it out. */
  deletedAt: OrNull(Instant),
});
export type CatChange = Static<typeof CatChange>;

export const PhotoChange = Type.Object({
  id: RecordId,
  catId: RecordId,
  createdAt: RecordTime,
  updatedAt: RecordTime,
  favoriteRank: OrNull(Int32),
  /** Only pulled photos carry it: set when the photo was removed on another phone. */
  deletedAt: Type.Optional(OrNull(Instant)),
});
export type PhotoChange = Static<typeof PhotoChange>;

export const SightingChange = Type.Object({
  id: RecordId,
  catId: RecordId,
  seenAt: Instant,
});
export type SightingChange = Static<typeof SightingChange>;

export const CollectionChange = Type.Object({
  id: RecordId,
  name: Text(LIMITS.name),
  createdAt: RecordTime,
  updatedAt: RecordTime,
});
export type CollectionChange = Static<typeof CollectionChange>;

/** A cat's membership of a collection. */
export const CatCollectionChange = Type.Object({
  catId: RecordId,
  collectionId: RecordId,
});
export type CatCollectionChange = Static<typeof CatCollectionChange>;

const changeLists = {
  cats: ListOf(CatChange),
  photos: ListOf(PhotoChange),
  sightings: ListOf(SightingChange),
  collections: ListOf(CollectionChange),
  catCollections: ListOf(CatCollectionChange),
};

/** The push body. Image files never travel in it: they go up on the server's request. */
export const ChangeSet = Type.Object({
  cats: PushList(CatChange),
  photos: PushList(PhotoChange),
  sightings: PushList(SightingChange),
  collections: PushList(CollectionChange),
  catCollections: PushList(CatCollectionChange),
});
export type ChangeSet = Static<typeof ChangeSet>;

/** The server's time: every record of a push carries it, and the next pull starts from it. */
const ServerTime = Instant;

export const PushResult = Type.Object({
  /** The records the push changed on the server. */
  accepted: Type.Integer({ default: 0 }),
  /** Ids (cat ids for portraits, photo ids for further photos) whose image the server lacks. */
  missingPhotos: ListOf(RecordId),
  /**
   * Cat ids whose framed portrait (the head crop, sent to `/api/photos/:id/portrait`) the server
   * lacks. Empty from a server that keeps no such portraits; a phone that does not know the member
   * reads past it.
   */
  missingPortraits: ListOf(RecordId),
  serverTime: ServerTime,
});
export type PushResult = Static<typeof PushResult>;

/** The query of a pull: `depuis`, the time after which records are wanted (all without it). */
export const PullQuery = Type.Object({ depuis: Type.Optional(Type.String()) });
export type PullQuery = Static<typeof PullQuery>;

export const PulledChanges = Type.Object({ ...changeLists, serverTime: ServerTime });
export type PulledChanges = Static<typeof PulledChanges>;

// ---- Accounts ----

/** The device a sign-in comes from, kept with its token for the administrator. */
const DeviceText = Type.String({ default: '', maxLength: LIMITS.formText });
const FormText = Text(LIMITS.formText);

export const RegisterForm = Type.Object({
  email: FormText,
  username: FormText,
  password: FormText,
  deviceUid: DeviceText,
  deviceName: DeviceText,
});
export type RegisterForm = Static<typeof RegisterForm>;

export const LoginForm = Type.Object({
  /** The username or the e-mail address, as typed. */
  login: FormText,
  password: FormText,
  deviceUid: DeviceText,
  deviceName: DeviceText,
});
export type LoginForm = Static<typeof LoginForm>;

export const Account = Type.Object({
  userId: Type.Integer(),
  username: Type.String({ default: '' }),
  /** The name friends see; the app shows the username when a server leaves it out. */
  displayName: Type.String(),
  email: Type.String({ default: '' }),
});
export type Account = Static<typeof Account>;

/** A sign-up or sign-in to an account that still waits for the administrator's approval. */
export const PendingAnswer = Type.Object({
  /** Its presence is the answer; its value is not read. */
  pending: Type.Unknown(),
  message: Type.Optional(Type.String()),
});
export type PendingAnswer = Static<typeof PendingAnswer>;

export const SignedInAnswer = Type.Object({
  token: Type.String(),
  account: Account,
});
export type SignedInAnswer = Static<typeof SignedInAnswer>;

/** The answer of a sign-up or sign-in; tell the two apart with `'pending' in answer`. */
export const AuthAnswer = Type.Union([PendingAnswer, SignedInAnswer]);
export type AuthAnswer = Static<typeof AuthAnswer>;

/** The body of a display name change; the server answers the `Account`. */
export const DisplayNameBody = Type.Object({ displayName: FormText });
export type DisplayNameBody = Static<typeof DisplayNameBody>;

/** The query of the username check: `pseudo`, the username. */
export const UsernameQuery = Type.Object({ pseudo: FormText });
export type UsernameQuery = Static<typeof UsernameQuery>;

export const UsernameAvailability = Type.Object({ available: Type.Boolean({ default: false }) });
export type UsernameAvailability = Static<typeof UsernameAvailability>;

// ---- Friends and privacy ----

const person = {
  userId: Type.Integer(),
  username: Type.String({ default: '' }),
  displayName: Type.String(),
};

/** Someone who asked to be friends, or was asked. */
export const FriendRequest = Type.Object(person);
export type FriendRequest = Static<typeof FriendRequest>;

export const Friend = Type.Object({
  ...person,
  sharesCollection: Type.Boolean({ default: false }),
  /** Only with the collection: a friend who does not share it shares no places either. */
  sharesMap: Type.Boolean({ default: false }),
  /** Cats outside the trash; 0 while the collection is not shared. */
  catCount: Type.Integer({ default: 0 }),
});
export type Friend = Static<typeof Friend>;

export const FriendLists = Type.Object({
  friends: ListOf(Friend),
  incoming: ListOf(FriendRequest),
  outgoing: ListOf(FriendRequest),
});
export type FriendLists = Static<typeof FriendLists>;

/** The body of a friend request: the other's username. */
export const FriendRequestBody = Type.Object({ username: FormText });
export type FriendRequestBody = Static<typeof FriendRequestBody>;

export const FriendRequestAnswer = Type.Object({
  /** For the user, as it is. */
  message: Type.String({ default: '' }),
  /** True when the other had already asked, so that the two are now friends. */
  friends: Type.Optional(Type.Boolean()),
});
export type FriendRequestAnswer = Static<typeof FriendRequestAnswer>;

/** A friend's cat as the server shares it: no notes, address, status or weather; the place shifted. */
export const FriendCat = Type.Object({
  id: RecordId,
  name: Type.String({ default: '' }),
  colorTag: OrNull(Type.String()),
  breed: OrNull(Type.String()),
  metAt: OrNull(Instant),
  createdAt: Instant,
  /** Null, with the country and the position, while the friend does not share places. */
  city: OrNull(Type.String()),
  country: OrNull(Type.String()),
  latitude: OrNull(Latitude),
  longitude: OrNull(Longitude),
});
export type FriendCat = Static<typeof FriendCat>;

export const FriendCollection = Type.Object({
  username: Type.String({ default: '' }),
  displayName: Type.Optional(Type.String()),
  cats: ListOf(FriendCat),
  /** True while the friend does not share places. */
  mapHidden: Type.Boolean({ default: false }),
});
export type FriendCollection = Static<typeof FriendCollection>;

/** The body of a privacy change (all three members) and the answer of both privacy calls. */
export const PrivacySettings = Type.Object({
  shareCollection: Type.Boolean(),
  shareMap: Type.Boolean(),
  /** The widest shift of a friend's view of a place, in metres: 100, 300 or 1000. */
  mapFuzzMeters: Type.Number(),
});
export type PrivacySettings = Static<typeof PrivacySettings>;

// ---- The app's own updates ----

export const LatestVersion = Type.Object({
  /**
   * A dotted version such as 2.1.0; empty when the server publishes none (or, read by a phone,
   * announced nothing usable): no update either way.
   */
  versionName: Type.String({ default: '' }),
  notes: Type.Optional(Type.String()),
});
export type LatestVersion = Static<typeof LatestVersion>;
