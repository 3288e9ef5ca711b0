import { canShare, createCacheFile, shareFile } from '../platform/backupFiles';
import { listCats, listPhotosByCat, nowInstant, type Cat, type CatPhoto, type Db } from '../store';

const JSON_TYPE = 'application/json';

/** One cat of the text export: the `Cat` record's members, then its photos. */
type ExportedCat = Cat & { photos: CatPhoto[] };

/** The text export's document. Not a backup: nothing reads it back. */
export interface ExportDocument {
  app: 'Purrkeep';
  exportedAt: string;
  catCount: number;
  cats: ExportedCat[];
}

// Members in the document's order, whatever order the store's records were built in.
function exportedCat(cat: Cat, photos: CatPhoto[]): ExportedCat {
  return {
    id: cat.id,
    name: cat.name,
    referencePhotoPath: cat.referencePhotoPath,
    rawPhotoPath: cat.rawPhotoPath,
    createdAt: cat.createdAt,
    colorTag: cat.colorTag,
    latitude: cat.latitude,
    longitude: cat.longitude,
    notes: cat.notes,
    city: cat.city,
    country: cat.country,
    address: cat.address,
    deletedAt: cat.deletedAt,
    weatherCode: cat.weatherCode,
    temperature: cat.temperature,
    breed: cat.breed,
    metAt: cat.metAt,
    status: cat.status,
    photos: photos.map((photo) => ({
      id: photo.id,
      catId: photo.catId,
      photoPath: photo.photoPath,
      rawPhotoPath: photo.rawPhotoPath,
      createdAt: photo.createdAt,
      favoriteRank: photo.favoriteRank,
    })),
  };
}

/** A readable JSON summary of the collection, without images, handed to the share sheet. */
export async function exportCollection(db: Db): Promise<void> {
  const cats = await listCats(db);
  const photos = await Promise.all(cats.map((cat) => listPhotosByCat(db, cat.id)));
  const document: ExportDocument = {
    app: 'Purrkeep',
    exportedAt: nowInstant(),
    catCount: cats.length,
    cats: cats.map((cat, index) => exportedCat(cat, photos[index])),
  };
  const file = await createCacheFile(`purrkeep-export-${Date.now()}.json`, JSON_TYPE);
  let written;
  try {
    await file.append(new TextEncoder().encode(JSON.stringify(document, null, 2)));
    written = await file.close();
  } catch (error) {
    await file.discard();
    throw error;
  }
  // Without a share sheet the file stays in the cache, unshared.
  if (await canShare()) await shareFile(written, JSON_TYPE);
}
