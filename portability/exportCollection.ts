import type { Db } from '../store';

/** A readable JSON summary of the collection, without images, handed to the share sheet. */
export async function exportCollection(db: Db): Promise<void> {
  void db;
  throw new Error('not built yet');
}
