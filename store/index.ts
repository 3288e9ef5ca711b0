// The collection store: the database schema and every operation on the app's records. Each
// operation takes the database handle first and passes database errors on unchanged.
export type { Db, SQLValue } from './db';
export { dayKey, nowInstant } from './instants';
export { addColumnIfMissing, backfillFirstSightings, initSchema, prepareSyncColumns } from './schema';
export { getSetting, getSettings, setSetting } from './settings';
export { getSyncState, markSynced, type SyncState } from './syncState';
export { exclusiveQueue, withWriteLock, type ExclusiveQueue } from './writeLock';
export {
  applyChanges,
  canStoreCat,
  canStoreCollection,
  canStorePhoto,
  canStoreSighting,
  collectChanges,
  hasNewerPulled,
  hasUnsentChanges,
  insertCollectionIfMissing,
  insertLinkIfMissing,
  insertPhotoIfMissing,
  insertRestoredCat,
  insertSightingIfMissing,
  isInstant,
  listCatIds,
  portraitSourceFor,
  sourcePathFor,
  type PulledRecords,
  type SyncCatRecord,
  type SyncCollectionRecord,
  type SyncLinkRecord,
  type SyncPhotoRecord,
  type SyncRecords,
  type SyncSightingRecord,
} from './syncRecords';
export { CAT_STATUSES, toStatus, type CatStatus } from './status';
export {
  createCat,
  getCatById,
  listCats,
  listTrashedCats,
  mapCatRow,
  setCatBreed,
  setCatColorTag,
  setCatCover,
  setCatMetAt,
  setCatName,
  setCatNotes,
  setCatPlace,
  setCatStatus,
  type Cat,
  type CatCover,
  type CatPlace,
  type CatRow,
  type NewCat,
} from './cats';
export { deleteCat, emptyTrash, purgeCat, resetCollection, restoreCat } from './trash';
export {
  addPhoto,
  countPhotos,
  listFavoritePhotos,
  listPhotosByCat,
  moveFavorite,
  toggleFavorite,
  type CatPhoto,
  type FavoriteMove,
  type FavoritePhoto,
  type NewCatPhoto,
} from './photos';
export { addSighting, deleteSighting, listSightings, type Sighting } from './sightings';
export {
  createCollection,
  deleteCollection,
  listCatsInCollection,
  listCollectionIdsForCat,
  listCollections,
  renameCollection,
  setCatInCollection,
  type Collection,
} from './collections';
export {
  BREEDS,
  COLOR_TAG_HEX,
  COLOR_TAGS,
  computeRarity,
  isBreed,
  isColorTag,
  RARITY_COLOR,
  RARITY_GRADES,
  type Breed,
  type ColorTag,
  type Rarity,
} from './vocabulary';
export { computeStats, computeStreak, MONTHLY_GOAL, type Stats } from './progress';
export { BADGE_ICON, BADGE_ORDER, earnedBadges, type BadgeId } from './badges';
