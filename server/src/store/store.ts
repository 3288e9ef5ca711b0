// Everything the routes keep lives behind this one interface, so that another database (PostgreSQL)
// can replace the embedded SQLite store without touching a route. Every operation is scoped by the
// account it acts for: record ids are texts chosen by the phones, and two accounts may well use the
// same id without ever seeing each other's rows.

export type AccountStatus = 'pending' | 'approved' | 'rejected';

export interface AccountRecord {
  id: number;
  username: string;
  email: string;
  displayName: string;
  status: AccountStatus;
  passwordHash: string;
  createdAt: string;
}

export interface NewAccount {
  username: string;
  email: string;
  displayName: string;
  passwordHash: string;
  createdAt: string;
}

export interface NewToken {
  accountId: number;
  tokenHash: string;
  deviceUid: string;
  deviceName: string;
  createdAt: string;
}

/** The account behind a bearer token, and the device that token was issued to. */
export interface TokenOwner {
  account: AccountRecord;
  /** Stable per phone (its device uid), so that what one phone has sent can be told apart. */
  deviceKey: string;
}

export interface PrivacySettings {
  shareCollection: boolean;
  shareMap: boolean;
  mapFuzzMeters: number;
}

export interface CatRecord {
  id: string;
  name: string;
  createdAt: string;
  updatedAt: string;
  breed: string | null;
  colorTag: string | null;
  notes: string | null;
  status: string | null;
  metAt: string | null;
  latitude: number | null;
  longitude: number | null;
  city: string | null;
  country: string | null;
  address: string | null;
  weatherCode: number | null;
  temperature: number | null;
  deletedAt: string | null;
}

export interface PhotoRecord {
  id: string;
  catId: string;
  createdAt: string;
  updatedAt: string;
  favoriteRank: number | null;
  deletedAt: string | null;
}

export interface SightingRecord {
  id: string;
  catId: string;
  seenAt: string;
}

export interface CollectionRecord {
  id: string;
  name: string;
  createdAt: string;
  updatedAt: string;
}

export interface LinkRecord {
  catId: string;
  collectionId: string;
}

export interface ChangeSet {
  cats: CatRecord[];
  photos: PhotoRecord[];
  sightings: SightingRecord[];
  collections: CollectionRecord[];
  catCollections: LinkRecord[];
}

export interface FriendSummary {
  userId: number;
  username: string;
  displayName: string;
  privacy: PrivacySettings;
  /** Cats not in the trash. */
  catCount: number;
}

export interface PersonSummary {
  userId: number;
  username: string;
  displayName: string;
}

export type Relation = 'self' | 'friends' | 'requested' | 'requestedBy' | 'none';

/**
 * The images a push's answer asks for: at most `limit` ids, first those of the records the push
 * stored (stamped `pushedAt`), then the account's other waiting ones in the usual order, each answer
 * taking up after where the account's previous one stopped, and past the last starting over from
 * the first. So every waiting image is asked for in turn, however many of them no phone can send.
 */
export interface ImageAsk {
  pushedAt: string;
  limit: number;
}

export type CreateAccountResult = { account: AccountRecord } | { taken: 'username' | 'email' };

export interface Store {
  createAccount(account: NewAccount): Promise<CreateAccountResult>;
  /** By username or e-mail address, both without regard to letter case. */
  findAccountByLogin(login: string): Promise<AccountRecord | null>;
  findAccountById(id: number): Promise<AccountRecord | null>;
  findAccountByUsername(username: string): Promise<AccountRecord | null>;
  listAccounts(status: AccountStatus): Promise<AccountRecord[]>;
  /** Moves an account from one status to another; false when it is not in the `from` status. */
  changeAccountStatus(username: string, from: AccountStatus, to: AccountStatus, at: string): Promise<boolean>;
  setDisplayName(accountId: number, displayName: string): Promise<void>;

  createToken(token: NewToken): Promise<void>;
  findTokenOwner(tokenHash: string, usedAt: string): Promise<TokenOwner | null>;

  getPrivacy(accountId: number): Promise<PrivacySettings>;
  setPrivacy(accountId: number, privacy: PrivacySettings): Promise<void>;

  /**
   * Stores a push in one transaction, stamping what it takes with `receivedAt`: cats, photos and
   * collections keep the version with the later `updatedAt`; sightings and memberships travel with
   * their cat. Returns the number of records taken.
   */
  applyPush(accountId: number, deviceKey: string, changes: ChangeSet, receivedAt: string): Promise<number>;
  /** Records received after `since` (all when null), in the order they were received. */
  changesSince(accountId: number, since: string | null): Promise<ChangeSet>;
  /**
   * Ids of cats (portraits) and photos, neither in the trash, whose image the server lacks: cats
   * before photos, oldest receipt first; or those a push's answer asks for (see `ImageAsk`).
   */
  missingImages(accountId: number, ask?: ImageAsk): Promise<string[]>;
  /**
   * Ids of cats outside the trash whose framed portrait (the head crop) the server lacks, oldest
   * receipt first; or those a push's answer asks for (see `ImageAsk`).
   */
  missingPortraits(accountId: number, ask?: ImageAsk): Promise<string[]>;
  /** The latest receipt time of any record, so that the server's clock never goes back across restarts. */
  latestReceipt(): Promise<string | null>;

  /** Whether the id is a cat id or photo id of this account's records. */
  ownsImageId(accountId: number, id: string): Promise<boolean>;
  putImage(accountId: number, id: string, jpeg: Buffer, at: string): Promise<void>;
  getImage(accountId: number, id: string): Promise<Buffer | null>;
  /**
   * A cat's framed portrait: the head crop its phone shows under the silhouette, kept beside the
   * cat's full image. The caller checks that the cat is the account's.
   */
  putPortrait(accountId: number, catId: string, jpeg: Buffer, at: string): Promise<void>;
  getPortrait(accountId: number, catId: string): Promise<Buffer | null>;

  findCat(accountId: number, catId: string): Promise<CatRecord | null>;
  /** The cats not in the trash, newest `createdAt` first. */
  listCollectionCats(accountId: number): Promise<CatRecord[]>;

  relation(accountId: number, otherId: number): Promise<Relation>;
  listFriends(accountId: number): Promise<FriendSummary[]>;
  listIncomingRequests(accountId: number): Promise<PersonSummary[]>;
  listOutgoingRequests(accountId: number): Promise<PersonSummary[]>;
  addFriendRequest(fromId: number, toId: number, at: string): Promise<void>;
  /** Turns a pending request from `fromId` to `toId` into a friendship; false when there is none. */
  acceptFriendRequest(fromId: number, toId: number, at: string): Promise<boolean>;
  deleteFriendRequest(fromId: number, toId: number): Promise<boolean>;
  removeFriendship(accountId: number, otherId: number): Promise<boolean>;

  close(): Promise<void>;
}
