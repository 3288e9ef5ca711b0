import {
  addPhoto,
  createCat,
  getCatById,
  setCatColorTag,
  setCatMetAt,
  setCatName,
  setCatPlace,
  type Cat,
  type ColorTag,
  type Db,
} from '../store';
import { type ExifSummary } from './exif';
import { compressForStorage, persistImage } from './imageFiles';
import { getCurrentPlace, resolvePlace, type Place } from './place';
import { saveToGallery } from './saveToGallery';
import { getCurrentWeather } from './weather';

/** What the add form holds when the user saves. */
export interface NewCatDraft {
  /** Already trimmed and not empty. */
  name: string;
  referencePhotoPath: string;
  rawPhotoUri: string;
  colorTag: ColorTag | null;
  metAt: string;
  exif: ExifSummary;
  pickedPlace: Place | null;
  /** The user's "save to phone gallery" preference. */
  copyToGallery: boolean;
}

/**
 * The steps of a save that are already done. A save that fails part-way keeps them, so that the
 * next attempt for the same form finishes the rest: above all, a cat created before a later step
 * failed is not created a second time.
 */
export interface SaveProgress {
  rawPhotoPath?: string;
  galleryCopied?: boolean;
  cat?: Cat;
  photoAdded?: boolean;
}

/** True when the instant falls on today's local calendar day. */
export function isTodayLocal(instant: string, now = new Date()): boolean {
  const day = new Date(instant);
  return (
    day.getFullYear() === now.getFullYear() &&
    day.getMonth() === now.getMonth() &&
    day.getDate() === now.getDate()
  );
}

/** The meeting place: the one picked, else the photo's position, else where the phone is now. */
async function placeFor({ pickedPlace, exif }: NewCatDraft): Promise<Place | null> {
  if (pickedPlace) return pickedPlace;
  if (exif.latitude !== null && exif.longitude !== null) return resolvePlace(exif.latitude, exif.longitude);
  return getCurrentPlace();
}

/**
 * A form submitted again after its cat was created: what the user changed since goes into that
 * cat, so that the retry saves the form as it now stands.
 */
async function applyEdits(db: Db, cat: Cat, draft: NewCatDraft): Promise<Cat> {
  if (draft.name !== cat.name) await setCatName(db, cat.id, draft.name);
  if (draft.colorTag !== cat.colorTag) await setCatColorTag(db, cat.id, draft.colorTag);
  if (draft.metAt !== cat.metAt) await setCatMetAt(db, cat.id, draft.metAt);
  const place = draft.pickedPlace;
  if (place && (place.latitude !== cat.latitude || place.longitude !== cat.longitude)) {
    await setCatPlace(db, cat.id, place);
  }
  return (await getCatById(db, cat.id)) ?? cat;
}

/**
 * Stores a new cat from the add form: its full photo, the optional album copy, the cat with its
 * place, weather and first sighting, and its first photo, in that order. Failures of the storage
 * and the database reach the caller; the lookups that only enrich the cat never fail.
 */
export async function saveNewCat(db: Db, draft: NewCatDraft, progress: SaveProgress): Promise<Cat> {
  progress.rawPhotoPath ??= await persistImage(await compressForStorage(draft.rawPhotoUri), 'jpg');
  const rawPhotoPath = progress.rawPhotoPath;

  if (draft.copyToGallery && !progress.galleryCopied) {
    await saveToGallery(rawPhotoPath);
    progress.galleryCopied = true;
  }

  if (!progress.cat) {
    const place = await placeFor(draft);
    // The weather now says nothing about a meeting on another day.
    const weather =
      place && isTodayLocal(draft.metAt) ? await getCurrentWeather(place.latitude, place.longitude) : null;
    progress.cat = await createCat(db, {
      name: draft.name,
      referencePhotoPath: draft.referencePhotoPath,
      rawPhotoPath,
      colorTag: draft.colorTag,
      latitude: place?.latitude ?? null,
      longitude: place?.longitude ?? null,
      city: place?.city ?? null,
      country: place?.country ?? null,
      address: place?.address ?? null,
      weatherCode: weather?.code ?? null,
      temperature: weather?.temperature ?? null,
      metAt: draft.metAt,
    });
  } else {
    progress.cat = await applyEdits(db, progress.cat, draft);
  }

  if (!progress.photoAdded) {
    await addPhoto(db, { catId: progress.cat.id, photoPath: draft.referencePhotoPath, rawPhotoPath });
    progress.photoAdded = true;
  }
  return progress.cat;
}
