import * as MediaLibrary from 'expo-media-library/legacy';

import { ALBUM_NAME, saveToGallery } from './saveToGallery';
import { onReturnToForeground } from '../platform/foreground';
import { phone } from '../test/doubles/appState';
import {
  albumFiles,
  answerSheet,
  mediaLibraryState,
  resetMediaDoubles,
  seedPicture,
  type MediaAccess,
  type SheetAnswer,
} from '../test/doubles/media';
import { writeTempFile } from '../test/tempFiles';

/** A stored photo: a real file, as the library reads it. */
const photo = (name: string) => writeTempFile(`cats/${name}.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));

beforeEach(() => resetMediaDoubles());

/** Where the library holds each of the app's pictures: its album, or null outside any. */
const placesOfAppPictures = () =>
  mediaLibraryState()
    .assets.filter((asset) => asset.ownedByApp)
    .map((asset) => asset.album);

describe('saveToGallery', () => {
  it('asks for access once, creates the album with the first photo and puts later ones into it, asking nothing more', async () => {
    const [one, two, three] = ['one', 'two', 'three'].map(photo);
    expect(await saveToGallery(one)).toBe(true);
    expect(await saveToGallery(two)).toBe(true);
    expect(await saveToGallery(three)).toBe(true);

    const library = mediaLibraryState();
    expect(ALBUM_NAME).toBe('Purrkeep');
    expect(albumFiles('Purrkeep')).toEqual([one, two, three]);
    // Made in the album, not moved in: once in the library, and no "modify this photo" screen.
    expect(placesOfAppPictures()).toEqual(['Purrkeep', 'Purrkeep', 'Purrkeep']);
    expect(library.prompts).toBe(0);
    expect(library.sheets).toBe(1);
    expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(MediaLibrary.createAlbumAsync).toHaveBeenCalledTimes(1);
  });

  it('with only selected photos allowed, saves without showing the permission sheet', async () => {
    const library = mediaLibraryState();
    library.access = 'limited';
    const [one, two] = ['one', 'two'].map(photo);
    expect(await saveToGallery(one)).toBe(true);
    expect(await saveToGallery(two)).toBe(true);

    expect(albumFiles('Purrkeep')).toEqual([one, two]);
    expect(library).toMatchObject({ sheets: 0, prompts: 0, access: 'limited' });
    expect(MediaLibrary.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('goes into an album of that name that already exists', async () => {
    const library = mediaLibraryState();
    library.access = 'all';
    const old = seedPicture('Purrkeep');
    seedPicture('Camera');
    const one = photo('one');
    expect(await saveToGallery(one)).toBe(true);

    expect(MediaLibrary.createAlbumAsync).not.toHaveBeenCalled();
    expect(albumFiles('Purrkeep')).toEqual([one]);
    expect(library.assets.filter((asset) => asset.album === 'Purrkeep')).toEqual([
      old,
      expect.objectContaining({ source: one }),
    ]);
    expect(library.prompts).toBe(0);
  });

  it('creates the album when the selected photos hide the one there is, in the same folder', async () => {
    const library = mediaLibraryState();
    library.access = 'limited';
    seedPicture('Purrkeep', { selected: false });
    const one = photo('one');
    expect(await saveToGallery(one)).toBe(true);
    expect(albumFiles('Purrkeep')).toEqual([one]);
    expect(library.assets.filter((asset) => asset.album === 'Purrkeep')).toHaveLength(2);
    expect(library).toMatchObject({ sheets: 0, prompts: 0 });
  });

  it.each<[string, MediaAccess, boolean, SheetAnswer, number]>([
    ['refused at the first sheet', 'undetermined', true, 'deny', 1],
    ['refused once before and again now', 'denied', true, 'deny', 1],
    ['refused for good', 'denied', false, 'all', 0],
  ])(
    'answers false, silently, and adds nothing when access is %s',
    async (_case, access, canAsk, answer, sheets) => {
      Object.assign(mediaLibraryState(), { access, canAskAgain: canAsk, sheetAnswer: answer });
      await expect(saveToGallery(photo('one'))).resolves.toBe(false);
      expect(mediaLibraryState().assets).toEqual([]);
      expect(mediaLibraryState().sheets).toBe(sheets);
      expect(MediaLibrary.getAlbumAsync).not.toHaveBeenCalled();
    },
  );

  it('after a second refusal, never shows the sheet again', async () => {
    Object.assign(mediaLibraryState(), { access: 'denied', sheetAnswer: 'deny' });
    for (const name of ['one', 'two', 'three']) expect(await saveToGallery(photo(name))).toBe(false);
    expect(mediaLibraryState()).toMatchObject({ sheets: 1, canAskAgain: false });
  });

  it('waits for the permission sheet, which is no return to the app', async () => {
    const returns = jest.fn();
    const unsubscribe = onReturnToForeground(returns);
    mediaLibraryState().sheetAnswer = 'hold';
    const one = photo('one');
    const saving = saveToGallery(one);
    await new Promise((resolve) => setImmediate(resolve));
    phone.pause();
    phone.resume();
    answerSheet('limited');

    await expect(saving).resolves.toBe(true);
    expect(albumFiles('Purrkeep')).toEqual([one]);
    expect(returns).not.toHaveBeenCalled();
    // A trip away from the app afterwards is one.
    phone.pause();
    phone.resume();
    expect(returns).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it.each<[string, jest.Mock, MediaAccess]>([
    ['reading the access', jest.mocked(MediaLibrary.getPermissionsAsync), 'undetermined'],
    ['asking for access', jest.mocked(MediaLibrary.requestPermissionsAsync), 'undetermined'],
    ['looking up the album', jest.mocked(MediaLibrary.getAlbumAsync), 'all'],
    ['creating the album', jest.mocked(MediaLibrary.createAlbumAsync), 'all'],
  ])('answers false, without throwing, when %s fails, and works afterwards', async (_step, call, access) => {
    mediaLibraryState().access = access;
    call.mockRejectedValueOnce(new Error('media library failed'));
    expect(await saveToGallery(photo('one'))).toBe(false);
    const two = photo('two');
    expect(await saveToGallery(two)).toBe(true);
    expect(albumFiles('Purrkeep')).toEqual([two]);
  });

  it('answers false when adding to the existing album fails, and still works afterwards', async () => {
    mediaLibraryState().access = 'all';
    const [one, two, three] = ['one', 'two', 'three'].map(photo);
    await saveToGallery(one);
    jest.mocked(MediaLibrary.createAssetAsync).mockRejectedValueOnce(new Error('storage full'));
    expect(await saveToGallery(two)).toBe(false);
    expect(await saveToGallery(three)).toBe(true);
    expect(albumFiles('Purrkeep')).toEqual([one, three]);
  });

  it.each([
    ['no file at all', ''],
    ['a file without an extension', writeTempFile('cats/raw', new Uint8Array([1]))],
    ['a file that is gone', 'file:///nowhere/cats/gone.jpg'],
  ])('answers false for %s', async (_case, uri) => {
    mediaLibraryState().access = 'all';
    expect(await saveToGallery(uri)).toBe(false);
    expect(mediaLibraryState().assets).toEqual([]);
  });
});
