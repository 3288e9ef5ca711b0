/*
 * Drives the cat's page through a small router, pressing and typing as a user would, and checks
 * both what the screen shows and what the database then holds. Each case calls renderCat, which
 * seeds one cat, starts on a home route, pushes the page on top of it and hands back the database
 * with the seeded ids and paths. Haptics land in a shared list that is emptied before each case,
 * together with the media doubles. Writes finish after the press that starts them, so the cases
 * wait for the stored value or for the element that follows the write before they go on.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { DeviceEventEmitter, Text } from 'react-native';

import '../../shell/i18n';
import { CatDetailScreen } from './CatDetailScreen';
import { haptics } from '../../platform/haptics';
import { themeHarness } from '../../shell/theme/testing';
import {
  addPhoto,
  createCat,
  getCatById,
  listPhotosByCat,
  listTrashedCats,
  setCatNotes,
  type Db,
} from '../../store';
import { imagePicker } from '../../test/doubles/imagePicker';
import { albumFiles, resetMediaDoubles } from '../../test/doubles/media';
import { makeJpeg } from '../../test/exifJpeg';
import { documentFolderUri, writeTempFile } from '../../test/tempFiles';

// The cat's page over real SQLite and real files; the photo library and the haptics are the
// platform's doubles.

const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

/**
 * Haptics in the order they were played, for example "haptic:light". Cases compare the whole list,
 * so an extra vibration fails them as much as a missing one.
 */
const events: string[] = [];
jest.spyOn(haptics, 'play').mockImplementation((kind) => events.push(`haptic:${kind}`));
beforeEach(() => {
  // Emptied in place: the spy is set up once for the module and keeps pushing to this same array.
  events.length = 0;
  resetMediaDoubles();
});
// Clearing forgets the recorded calls but keeps the implementation, so the haptics spy goes on
// filling the list in later cases; a reset would drop it.
afterEach(() => jest.clearAllMocks());

/** The portrait's canvas and photo arrive on their own; let them, so nothing updates after a step. */
async function settlePortrait() {
  // Ten pauses of 5 ms, about 50 ms of real time in all. Each runs inside act, so React applies
  // the updates that land during one pause before the next begins.
  for (let i = 0; i < 10; i++) await act(() => realPause(5));
}

/**
 * Makes a query also match elements hidden from accessibility. With it, a null result proves that
 * the element is absent and not merely hidden.
 */
const all = { includeHiddenElements: true };
// Image work on real files in plain JavaScript takes a while.
const slow = { timeout: 8000 };

/**
 * The random part gives two calls with the same name two different files, so a path identifies one
 * picture in the assertions.
 */
const jpeg = (name: string) =>
  writeTempFile(`${name}-${Math.random()}.jpg`, makeJpeg({ width: 120, height: 90 }));

interface Seeded {
  catId: string;
  /** Newest first, as the page lists them. */
  photoIds: string[];
  /**
   * The unframed file behind the portrait, which the viewer opens in place of the framed head.
   */
  rawPhotoPath: string;
  /**
   * The unframed file of the older photo, photoIds[1].
   */
  photoRaw: string;
  /**
   * The single file of the newer photo, photoIds[0], which is stored with a null raw path.
   */
  photoFramedOnly: string;
}

/** Mimi, met in Brest in the rain, with two photos: one with an unframed copy, one without. */
async function seedMimi(db: Db): Promise<Seeded> {
  const rawPhotoPath = jpeg('mimi');
  // The stored values differ from their display on purpose-built points: code 61 shows as "Rain",
  // 12.5 rounds up to "13°C", and "siamois" shows as "Siamese". A page that printed the raw values
  // would fail.
  const cat = await createCat(db, {
    name: 'Mimi',
    referencePhotoPath: jpeg('mimi-head'),
    rawPhotoPath,
    colorTag: 'ginger',
    breed: 'siamois',
    city: 'Brest',
    country: 'France',
    address: '3 rue de Siam, 29200 Brest',
    latitude: 48.39,
    longitude: -4.49,
    weatherCode: 61,
    temperature: 12.5,
    metAt: '2024-05-01T10:00:00.000Z',
  });
  await setCatNotes(db, cat.id, 'Likes tuna');
  const photoRaw = jpeg('raw');
  const photoFramedOnly = jpeg('framed');
  const first = await addPhoto(db, {
    catId: cat.id,
    photoPath: jpeg('framed-first'),
    rawPhotoPath: photoRaw,
  });
  const second = await addPhoto(db, { catId: cat.id, photoPath: photoFramedOnly, rawPhotoPath: null });
  // The two photos are added within moments of each other, so their creation times could tie.
  // Moving the first back to 2024 makes the newest-first order certain.
  await db.runAsync(
    'UPDATE cat_photos SET created_at = ? WHERE id = ?',
    '2024-05-01T10:00:00.000Z',
    first.id,
  );
  // The second photo comes first here, matching the order in which the page lists them.
  return { catId: cat.id, photoIds: [second.id, first.id], rawPhotoPath, photoRaw, photoFramedOnly };
}

/**
 * Opens the page of the seeded cat, or of `id` when one is given. The seed runs in both cases, so
 * an unknown id is tried against a database that does hold a cat.
 */
async function renderCat(options: { id?: string; settings?: Record<string, string> } = {}) {
  let seeded: Seeded | undefined;
  const { Providers, settled } = themeHarness({
    settings: options.settings,
    // Seeding happens inside the harness's preparation, and the ids are kept in the outer variable
    // because the callback has no other way to hand them out.
    prepare: async (db) => {
      seeded = await seedMimi(db);
    },
  });
  renderRouter(
    {
      // The other routes are bare texts: enough to tell where the page navigated without rendering
      // the real screens.
      _layout: () => <Stack />,
      index: () => <Text>home</Text>,
      'cat/[id]': CatDetailScreen,
      board: () => <Text testID="board">board</Text>,
      '(tabs)/gallery': () => <Text testID="gallery">gallery</Text>,
    },
    { wrapper: Providers, initialUrl: '/' },
  );
  const db = await settled();
  // Filled in by `prepare`, which has to have run by the time settled() resolves; hence the
  // assertion that it is set.
  const s = seeded!;
  // Pushed from the home route instead of opened directly, so there is an entry below the page and
  // the back action can be checked.
  act(() => router.push({ pathname: '/cat/[id]', params: { id: options.id ?? s.catId } }));
  await screen.findByTestId('cat-screen');
  // A given id stands for a cat that does not exist, whose name would never appear; waiting for it
  // would time out.
  if (!options.id) await screen.findByTestId('cat-name');
  await settlePortrait();
  return { db, ...s };
}

/** Waits until the stored cat satisfies `check`. */
const stored = (db: Db, id: string, check: (cat: Awaited<ReturnType<typeof getCatById>>) => void) =>
  waitFor(async () => check(await getCatById(db, id)));

describe('CatDetailScreen', () => {
  it('shows every field of the cat and its photos, newest first', async () => {
    const { photoIds } = await renderCat();
    expect(screen.getByText('Mimi')).toBeOnTheScreen();
    // The pickers draw glyphs beside their text: their texts are looked for inside them.
    const inside = (testID: string, text: string | RegExp) =>
      expect(within(screen.getByTestId(testID)).getByText(text)).toBeOnTheScreen();
    // The date's format is left open: the pattern asks only for some text after the separator.
    inside('date-picker', /^Met on · \S/);
    // Exact addresses are off by default: the city and the country.
    inside('location-picker', 'Brest, France');
    inside('cat-weather', 'Rain · 13°C');
    inside('color-tag-picker', 'Ginger');
    inside('breed-picker', 'Siamese');
    expect(screen.getByTestId('cat-notes')).toHaveProp('value', 'Likes tuna');
    expect(screen.getByText('Photos')).toBeOnTheScreen();
    // The matches come in tree order, so comparing the ids as a list checks the order of the tiles
    // as well as their number.
    const tiles = screen.getAllByTestId(/^photo-tile-/).map((node) => node.props.testID as string);
    expect(tiles).toEqual(photoIds.map((id) => `photo-tile-${id}`));
    expect(screen.getByTestId(`photo-heart-${photoIds[0]}`)).toHaveTextContent('♡');
  });

  it('shows the street address when exact addresses are on', async () => {
    await renderCat({ settings: { exactAddressEnabled: 'true' } });
    expect(
      within(screen.getByTestId('location-picker')).getByText('3 rue de Siam, 29200 Brest'),
    ).toBeOnTheScreen();
  });

  it('renames the cat with the trimmed name and shows it', async () => {
    const { db, catId } = await renderCat();
    // The name itself is the button that opens the rename dialog.
    fireEvent.press(screen.getByTestId('cat-name'));
    expect(events).toEqual(['haptic:light']);
    const dialog = await screen.findByTestId('rename-dialog');
    expect(within(dialog).getByText('Rename this cat')).toBeOnTheScreen();
    const input = within(dialog).getByDisplayValue('Mimi');
    expect(input).toHaveProp('placeholder', 'Cat name');
    // The spaces around the name must be gone both from the stored row and from the page after its
    // reload.
    fireEvent.changeText(input, '  Minette  ');
    fireEvent.press(within(dialog).getByRole('button', { name: 'OK' }));
    await stored(db, catId, (cat) => expect(cat?.name).toBe('Minette'));
    await screen.findByText('Minette');
  });

  // The page trims the text when the field is left, so three spaces are stored as an empty text.
  // The unchanged case shows that leaving writes even when the text is the same as before.
  it.each([
    ['edited', '  Shy at first  ', 'Shy at first'],
    ['emptied', '   ', ''],
    ['left unchanged', 'Likes tuna', 'Likes tuna'],
  ])('stores the notes %s when the field loses focus', async (_case, typed, expected) => {
    const { db, catId } = await renderCat();
    // A value that only the write of the leave can restore.
    await db.runAsync('UPDATE cats SET notes = ? WHERE id = ?', 'stale', catId);
    const notes = screen.getByTestId('cat-notes');
    fireEvent.changeText(notes, typed);
    // Typing alone must not write: the row still holds the value put there behind the page's back.
    await stored(db, catId, (cat) => expect(cat?.notes).toBe('stale'));
    fireEvent(notes, 'blur');
    await stored(db, catId, (cat) => expect(cat?.notes).toBe(expected));
    // The reload brings the stored text back into the field.
    await waitFor(() => expect(screen.getByTestId('cat-notes')).toHaveProp('value', expected));
  });

  it('toggles a favourite with the heart without opening the photo options', async () => {
    const { db, catId, photoIds } = await renderCat();
    fireEvent.press(screen.getByTestId(`photo-heart-${photoIds[1]}`));
    await waitFor(() => expect(screen.getByTestId(`photo-heart-${photoIds[1]}`)).toHaveTextContent('♥'));
    const photos = await listPhotosByCat(db, catId);
    // Newest first, so the null belongs to the untouched photo and rank 1 to the older one, whose
    // heart was pressed.
    expect(photos.map((p) => p.favoriteRank)).toEqual([null, 1]);
    // The heart sits on a tile that opens the options when pressed, so its press must not reach
    // the tile. The single "selection" haptic below confirms it, as the tile would have added
    // "light".
    expect(screen.queryByTestId('action-sheet', all)).toBeNull();
    expect(events).toEqual(['haptic:selection']);

    fireEvent.press(screen.getByTestId(`photo-heart-${photoIds[1]}`));
    await waitFor(() => expect(screen.getByTestId(`photo-heart-${photoIds[1]}`)).toHaveTextContent('♡'));
    // A second press takes the rank away again, leaving no favourite in the list.
    expect((await listPhotosByCat(db, catId)).every((p) => p.favoriteRank === null)).toBe(true);
  });

  it('opens the portrait full size and closes it', async () => {
    const { rawPhotoPath } = await renderCat();
    fireEvent.press(screen.getByTestId('cat-portrait'));
    expect(events).toEqual(['haptic:light']);
    // The viewer gets the raw photo of the cat, not the framed head shown in the portrait.
    expect(await screen.findByTestId('raw-photo-viewer-image')).toHaveProp('source', { uri: rawPhotoPath });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('raw-photo-viewer-image', all)).toBeNull());
  });

  // Index 1 is the photo with a raw file and index 0 the one without, so the two rows cover both
  // the preferred file and the fallback.
  it.each([
    ['with an unframed copy', 1, 'photoRaw'],
    ['without one, its framed photo', 0, 'photoFramedOnly'],
  ] as const)('views a photo %s from the photo options', async (_case, index, file) => {
    const seeded = await renderCat();
    fireEvent.press(screen.getByTestId(`photo-tile-${seeded.photoIds[index]}`));
    expect(events).toEqual(['haptic:light']);
    const sheet = await screen.findByTestId('action-sheet');
    expect(within(sheet).getByText('Photo')).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByRole('button', { name: 'View photo' }));
    expect(await screen.findByTestId('raw-photo-viewer-image')).toHaveProp('source', { uri: seeded[file] });
  });

  it('frames a photo as the new cover and stores it with its unframed file', async () => {
    const { db, catId, photoIds, photoRaw } = await renderCat();
    // Kept for comparison: the framed path must change, which shows that the crop produced a new
    // file.
    const before = await getCatById(db, catId);
    fireEvent.press(screen.getByTestId(`photo-tile-${photoIds[1]}`));
    fireEvent.press(
      within(await screen.findByTestId('action-sheet')).getByRole('button', { name: 'Use as cover' }),
    );

    // The crop step replaces the page.
    const confirm = await screen.findByTestId('head-crop-confirm');
    expect(screen.queryByTestId('cat-name')).toBeNull();
    // A press on a disabled button does nothing, so the case waits until the crop step accepts
    // one.
    await waitFor(() => expect(confirm).toBeEnabled(), slow);
    fireEvent.press(confirm);

    // The name comes back once the cover's write has ended and the page has left the crop step, so
    // the row can be read directly after it.
    await screen.findByTestId('cat-name', {}, slow);
    await settlePortrait();
    const cat = await getCatById(db, catId);
    // The picture that was framed becomes the cover's raw photo, so the portrait can still be
    // viewed uncropped.
    expect(cat?.rawPhotoPath).toBe(photoRaw);
    expect(cat?.referencePhotoPath).not.toBe(before?.referencePhotoPath);
    expect(cat?.referencePhotoPath.startsWith(`${documentFolderUri()}cats/`)).toBe(true);
  });

  it('leaves the framing of a cover, unchanged, with the system back action', async () => {
    const { db, catId, photoIds } = await renderCat();
    const before = await getCatById(db, catId);
    fireEvent.press(screen.getByTestId(`photo-tile-${photoIds[1]}`));
    fireEvent.press(
      within(await screen.findByTestId('action-sheet')).getByRole('button', { name: 'Use as cover' }),
    );
    await screen.findByTestId('head-crop-confirm');
    // Sends the event that React Native's BackHandler listens to, standing in for the device's
    // back button.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await screen.findByTestId('cat-name');
    // The whole row is compared, so a write to any field of the cat would show.
    expect(await getCatById(db, catId)).toEqual(before);
  });

  it('moves the cat to the trash and replaces the page by the gallery', async () => {
    const { db, catId } = await renderCat();
    fireEvent.press(screen.getByTestId('cat-delete'));
    expect(events).toEqual(['haptic:medium']);
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(
      within(dialog).getByText('This will remove Mimi and all their photos. This cannot be undone.'),
    ).toBeOnTheScreen();
    // Confirming is what starts the deletion; the press on the page's own button only opened the
    // dialog.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Delete' }));
    await screen.findByTestId('gallery');
    // The row is still there, listed among the trashed cats, and it is the only one.
    expect((await listTrashedCats(db)).map((cat) => cat.id)).toEqual([catId]);
    // Back leads below the cat's page, not to it.
    act(() => router.back());
    await screen.findByText('home');
  });

  it.each([
    ['off', 'false', 0],
    ['on', 'true', 1],
  ])('adds a library photo as one stored file (album copy %s)', async (_case, saveToGallery, copies) => {
    const { db, catId } = await renderCat({ settings: { saveToGallery } });
    // Queues the picture that the library double returns at the next pick.
    imagePicker.pickNext({ width: 120, height: 90 });
    fireEvent.press(screen.getByTestId('cat-add-photo'));
    fireEvent.press(await screen.findByTestId('capture-sheet-images', all));

    // Two seeded photos and the new one make three. The wait is long because the picture is
    // compressed and copied before its row is written.
    await waitFor(async () => expect(await listPhotosByCat(db, catId)).toHaveLength(3), slow);
    const [added] = await listPhotosByCat(db, catId);
    // A later photo has no framed version, so both paths name the same file.
    expect(added.photoPath).toBe(added.rawPhotoPath);
    expect(added.photoPath.startsWith(`${documentFolderUri()}cats/`)).toBe(true);
    expect(added.photoPath.endsWith('.jpg')).toBe(true);
    // The album gets a copy only when the setting is on: 0 files for "false", 1 for "true".
    expect(albumFiles('Purrkeep')).toHaveLength(copies);
    await screen.findByTestId(`photo-tile-${added.id}`);
  });

  it('shows the refused permission in the error dialog and adds nothing', async () => {
    const { db, catId } = await renderCat();
    // Before Android 13 the library needs the storage permission, which the user refuses.
    imagePicker.setApiLevel(32);
    // The refusal has to be in place before the library is chosen, since choosing it is what asks
    // for the permission.
    imagePicker.answerPermission('library', 'denied');
    fireEvent.press(screen.getByTestId('cat-add-photo'));
    fireEvent.press(await screen.findByTestId('capture-sheet-images', all));
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(within(dialog).getByText('Error')).toBeOnTheScreen();
    expect(
      within(dialog).getByText('Camera and photo library access are needed to add a cat.'),
    ).toBeOnTheScreen();
    fireEvent.press(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    // Still the two seeded photos: a refused pick leaves no row behind.
    expect(await listPhotosByCat(db, catId)).toHaveLength(2);
  });

  it('shows nothing for an unknown cat, then gives its place to the gallery', async () => {
    await renderCat({ id: 'no-such-cat' });
    expect(screen.queryByTestId('cat-name')).toBeNull();
    expect(screen.queryByTestId('cat-scroll')).toBeNull();
    await screen.findByTestId('gallery');
    expect(screen.queryByTestId('cat-screen')).toBeNull();
    // Replaced, not stacked: the back action does not return to it.
    act(() => router.back());
    await screen.findByText('home');
    expect(screen.queryByTestId('cat-screen')).toBeNull();
  });
});
