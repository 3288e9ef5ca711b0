// A collection of a dozen cats for the browser tests of the collection views, made through the
// app's own store in the page: portraits and photos in the web build's photo store, coats, places
// (most near Montréal or Lyon, two without a position), weather, extra sightings and photos, two
// collections, a favourite photo, and one cat in the trash. The portraits are cut from the real
// photographs of ../shared/fixtures/photos when that folder is there, else drawn in the page.
import { realPhoto, realPhotoNames } from './realPhotos';

import type { Page } from 'playwright-core';

export interface SeedCat {
  name: string;
  colorTag: string | null;
  /** Days before today (local) of the meeting, at the given UTC hour. */
  daysAgo: number;
  hourUtc: number;
  place: { latitude: number; longitude: number; city: string; country: string; address?: string } | null;
  weather?: { code: number; temperature: number | null };
  breed?: string;
  notes?: string;
  status?: 'seen' | 'missing' | 'adopted';
  /** The fixture photograph the portrait is cut from, when the folder is there. */
  photo: string;
}

const MONTREAL = { latitude: 45.5019, longitude: -73.5674, city: 'Montréal', country: 'Canada' };
const LYON = { latitude: 45.764, longitude: 4.8357, city: 'Lyon', country: 'France' };
const near = (place: typeof LYON, dLat: number, dLng: number) => ({
  ...place,
  latitude: place.latitude + dLat,
  longitude: place.longitude + dLng,
});

/** Oldest first: the last one is the newest, first in the store's order. */
export const SEED_CATS: readonly SeedCat[] = [
  {
    name: 'Mistigri',
    colorTag: 'black',
    daysAgo: 40,
    hourUtc: 9,
    place: near(LYON, 0.004, 0.002),
    photo: 'black-1.jpg',
    breed: 'europeen',
  },
  {
    name: 'Pompon',
    colorTag: 'white',
    daysAgo: 33,
    hourUtc: 15,
    place: near(LYON, -0.003, 0.006),
    photo: 'white-1.jpg',
  },
  {
    name: 'Caramel',
    colorTag: 'ginger',
    daysAgo: 20,
    hourUtc: 11,
    place: near(LYON, 0.001, -0.004),
    photo: 'ginger-1.jpg',
    weather: { code: 61, temperature: 12.5 },
  },
  {
    name: 'Réglisse',
    colorTag: 'black',
    daysAgo: 12,
    hourUtc: 18,
    place: MONTREAL,
    photo: 'black-2.jpg',
    notes: 'Sleeps on the blue car.',
  },
  {
    name: 'Mimi',
    colorTag: 'gray',
    daysAgo: 9,
    hourUtc: 8,
    place: near(MONTREAL, 0.01, 0.01),
    photo: 'gray-1.jpg',
    status: 'missing',
  },
  { name: 'Kimi', colorTag: 'tabby', daysAgo: 7, hourUtc: 13, place: null, photo: 'tabby-brown-1.jpg' },
  {
    name: 'Éloïse',
    colorTag: 'cream',
    daysAgo: 5,
    hourUtc: 23,
    place: near(LYON, 0.006, 0.001),
    photo: 'cream-1.jpg',
    weather: { code: 0, temperature: -0.5 },
  },
  {
    name: 'Monsieur Moustache le Magnifique',
    colorTag: 'gingerTabby',
    daysAgo: 4,
    hourUtc: 10,
    place: near(MONTREAL, -0.02, 0.004),
    photo: 'ginger-tabby-1.jpg',
    breed: 'maineCoon',
  },
  {
    name: 'Saphir',
    colorTag: 'colorpoint',
    daysAgo: 2,
    hourUtc: 16,
    place: near(LYON, -0.002, -0.003),
    photo: 'siamese-colorpoint-1.jpg',
    breed: 'siamois',
    status: 'adopted',
  },
  { name: 'Grisou', colorTag: 'gray', daysAgo: 1, hourUtc: 12, place: null, photo: 'gray-2.jpg' },
  {
    name: 'Tigrou',
    colorTag: null,
    daysAgo: 0,
    hourUtc: 9,
    place: near(LYON, 0.003, 0.003),
    photo: 'tabby-silver-1.jpg',
  },
  {
    name: 'Neige',
    colorTag: 'white',
    daysAgo: 0,
    hourUtc: 10,
    place: near(LYON, 0.002, 0.0035),
    photo: 'white-2.jpg',
    weather: { code: 3, temperature: 4 },
  },
];

/** The cat the seed puts in the trash (it is not in SEED_CATS' visible count). */
export const TRASHED_CAT = { name: 'Fantôme', colorTag: 'tortie', photo: 'gray-3.jpg' } as const;

export interface SeededCollection {
  /** Ids in SEED_CATS order. */
  catIds: string[];
  trashedId: string;
  collectionIds: { park: string; north: string };
}

function fixturePhotos(): Record<string, string> | null {
  const names = realPhotoNames();
  if (names.length === 0) return null;
  const out: Record<string, string> = {};
  for (const name of names) out[name] = `data:image/jpeg;base64,${realPhoto(name)!.toString('base64')}`;
  return out;
}

/**
 * Fills the app's database with the collection above, through the store, and gives the new ids.
 * The page must have the test bridge (`openApp` waits for it).
 */
export async function seedCollection(page: Page): Promise<SeededCollection> {
  const photos = fixturePhotos();
  const cats = [...SEED_CATS, { ...TRASHED_CAT, daysAgo: 60, hourUtc: 12, place: null } as SeedCat];
  const sources = cats.map((cat) => photos?.[cat.photo] ?? null);
  // The test runner's compiler names the helper functions below with a `__name` call the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(
    async ({ cats, sources }) => {
      const { db, store, files } = globalThis.__purrkeep!;
      const folder = await files.ensureDocumentFolder('cats');

      const load = (src: string) =>
        new Promise<HTMLImageElement>((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve(image);
          image.onerror = () => reject(new Error('image'));
          image.src = src;
        });
      /** A stand-in photograph: a soft background and a cat-ish head in the seed's own colour. */
      const drawn = (n: number) => {
        const canvas = document.createElement('canvas');
        canvas.width = 800;
        canvas.height = 600;
        const g = canvas.getContext('2d')!;
        g.fillStyle = `hsl(${(n * 47) % 360}, 45%, 72%)`;
        g.fillRect(0, 0, 800, 600);
        g.fillStyle = `hsl(${(n * 47 + 180) % 360}, 35%, 38%)`;
        g.beginPath();
        g.ellipse(400, 330, 170, 150, 0, 0, Math.PI * 2);
        g.moveTo(260, 260);
        g.lineTo(280, 110);
        g.lineTo(360, 200);
        g.moveTo(540, 260);
        g.lineTo(520, 110);
        g.lineTo(440, 200);
        g.fill();
        g.fillStyle = '#FFF6C0';
        g.beginPath();
        g.arc(340, 310, 18, 0, Math.PI * 2);
        g.arc(460, 310, 18, 0, Math.PI * 2);
        g.fill();
        return canvas;
      };
      const toCanvas = async (src: string | null, n: number) => {
        if (!src) return drawn(n);
        const image = await load(src);
        const canvas = document.createElement('canvas');
        const scale = Math.min(1, 1600 / Math.max(image.width, image.height));
        canvas.width = Math.round(image.width * scale);
        canvas.height = Math.round(image.height * scale);
        canvas.getContext('2d')!.drawImage(image, 0, 0, canvas.width, canvas.height);
        return canvas;
      };
      /** The centre of the photo in the silhouette's 480 × 619 frame. */
      const headCrop = (photo: HTMLCanvasElement) => {
        const canvas = document.createElement('canvas');
        canvas.width = 480;
        canvas.height = 619;
        const aspect = 480 / 619;
        let w = photo.width;
        let h = w / aspect;
        if (h > photo.height) {
          h = photo.height;
          w = h * aspect;
        }
        w *= 0.8;
        h *= 0.8;
        canvas
          .getContext('2d')!
          .drawImage(photo, (photo.width - w) / 2, (photo.height - h) / 2, w, h, 0, 0, 480, 619);
        return canvas;
      };

      const now = new Date();
      const ids: string[] = [];
      for (let i = 0; i < cats.length; i++) {
        const seed = cats[i];
        const photo = await toCanvas(sources[i], i);
        const raw = `${folder}seed-raw-${i}.jpg`;
        const reference = `${folder}seed-head-${i}.jpg`;
        await files.copyFile(photo.toDataURL('image/jpeg', 0.85), raw);
        await files.copyFile(headCrop(photo).toDataURL('image/jpeg', 0.9), reference);
        const met = new Date(now.getFullYear(), now.getMonth(), now.getDate() - seed.daysAgo);
        const metAt = new Date(
          Date.UTC(met.getFullYear(), met.getMonth(), met.getDate(), seed.hourUtc, 0, 0),
        ).toISOString();
        const cat = await store.createCat(db, {
          name: seed.name,
          referencePhotoPath: reference,
          rawPhotoPath: raw,
          colorTag: seed.colorTag,
          metAt,
          latitude: seed.place?.latitude ?? null,
          longitude: seed.place?.longitude ?? null,
          city: seed.place?.city ?? null,
          country: seed.place?.country ?? null,
          address: seed.place?.address ?? null,
          weatherCode: seed.weather?.code ?? null,
          temperature: seed.weather?.temperature ?? null,
          breed: seed.breed ?? null,
        });
        await store.addPhoto(db, { catId: cat.id, photoPath: raw, rawPhotoPath: raw });
        if (seed.status) await store.setCatStatus(db, cat.id, seed.status);
        if (seed.notes) await store.setCatNotes(db, cat.id, seed.notes);
        // Created in seed order, a minute apart, so that the store's newest-first order is known.
        const createdAt = new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString();
        await db.runAsync('UPDATE cats SET created_at = ? WHERE id = ?', createdAt, cat.id);
        ids.push(cat.id);
      }
      const trashedId = ids.pop()!;
      await store.deleteCat(db, trashedId);

      // Mistigri has a second photo (a favourite) and was seen again yesterday.
      const second = `${folder}seed-raw-1.jpg`;
      const photo = await store.addPhoto(db, { catId: ids[0], photoPath: second, rawPhotoPath: second });
      await store.toggleFavorite(db, photo.id);
      const yesterday = new Date(Date.now() - 86_400_000).toISOString();
      await store.addSighting(db, ids[0], yesterday);

      const park = await store.createCollection(db, 'Park cats');
      const north = await store.createCollection(db, 'North district');
      for (const index of [0, 2, 6, 10]) await store.setCatInCollection(db, ids[index], park.id, true);
      for (const index of [3, 4]) await store.setCatInCollection(db, ids[index], north.id, true);
      await store.setCatInCollection(db, trashedId, north.id, true);
      return { catIds: ids, trashedId, collectionIds: { park: park.id, north: north.id } };
    },
    { cats, sources },
  );
}
