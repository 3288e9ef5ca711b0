import * as MediaLibrary from 'expo-media-library/legacy';

import { ALBUM_NAME, saveToGallery } from './saveToGallery';
import { albumFiles, mediaLibraryState, resetMediaDoubles } from '../test/doubles/media';

beforeEach(() => resetMediaDoubles());

describe('saveToGallery', () => {
  it('creates the album with the first photo and puts later ones into the same album', async () => {
    expect(await saveToGallery('file:///cats/one.jpg')).toBe(true);
    expect(await saveToGallery('file:///cats/two.jpg')).toBe(true);
    expect(await saveToGallery('file:///cats/three.jpg')).toBe(true);

    const library = mediaLibraryState();
    expect(library.albums.map((album) => album.title)).toEqual([ALBUM_NAME]);
    expect(ALBUM_NAME).toBe('Purrkeep');
    expect(albumFiles('Purrkeep')).toEqual([
      'file:///cats/one.jpg',
      'file:///cats/two.jpg',
      'file:///cats/three.jpg',
    ]);
    // Moved, not copied: each photo is in the library once, and only in the album.
    expect(library.assets.map((asset) => asset.uri)).toEqual(albumFiles('Purrkeep'));
    expect(MediaLibrary.createAlbumAsync).toHaveBeenCalledTimes(1);
  });

  it('goes into an album of that name that already exists', async () => {
    const library = mediaLibraryState();
    library.albums.push({ id: 'album-old', title: 'Purrkeep' }, { id: 'album-other', title: 'Camera' });
    expect(await saveToGallery('file:///cats/one.jpg')).toBe(true);
    expect(MediaLibrary.createAlbumAsync).not.toHaveBeenCalled();
    expect(library.assets).toEqual([
      expect.objectContaining({ uri: 'file:///cats/one.jpg', albumId: 'album-old' }),
    ]);
  });

  it('answers false and touches nothing when access to the library is refused', async () => {
    mediaLibraryState().granted = false;
    expect(await saveToGallery('file:///cats/one.jpg')).toBe(false);
    expect(MediaLibrary.createAssetAsync).not.toHaveBeenCalled();
    expect(mediaLibraryState().assets).toEqual([]);
  });

  it.each([
    ['asking for access', 'requestPermissionsAsync'],
    ['adding the picture', 'createAssetAsync'],
    ['looking up the album', 'getAlbumAsync'],
    ['creating the album', 'createAlbumAsync'],
  ] as const)('answers false, without throwing, when %s fails', async (_step, method) => {
    const calls: Record<typeof method, jest.Mock> = {
      requestPermissionsAsync: jest.mocked(MediaLibrary.requestPermissionsAsync),
      createAssetAsync: jest.mocked(MediaLibrary.createAssetAsync),
      getAlbumAsync: jest.mocked(MediaLibrary.getAlbumAsync),
      createAlbumAsync: jest.mocked(MediaLibrary.createAlbumAsync),
    };
    calls[method].mockRejectedValueOnce(new Error('media library failed'));
    await expect(saveToGallery('file:///cats/one.jpg')).resolves.toBe(false);
  });

  it('answers false when moving into an existing album fails, and still works afterwards', async () => {
    await saveToGallery('file:///cats/one.jpg');
    jest.mocked(MediaLibrary.addAssetsToAlbumAsync).mockRejectedValueOnce(new Error('storage full'));
    expect(await saveToGallery('file:///cats/two.jpg')).toBe(false);
    expect(await saveToGallery('file:///cats/three.jpg')).toBe(true);
    expect(albumFiles('Purrkeep')).toEqual(['file:///cats/one.jpg', 'file:///cats/three.jpg']);
  });

  it('answers false for a file the library cannot take', async () => {
    expect(await saveToGallery('')).toBe(false);
  });
});
