// The records the sync exchanges with the account server: the body of a push, and the shape of the
// records a pull brings back. Their schemas live with the server's in purrkeep-wire: members follow
// the database columns in lower camel case, an empty column travels as null, and times are ISO 8601
// UTC texts with milliseconds.

export type {
  CatChange,
  CatCollectionChange,
  ChangeSet,
  CollectionChange,
  PhotoChange,
  SightingChange,
} from 'purrkeep-wire';
