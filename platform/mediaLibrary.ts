import * as MediaLibrary from 'expo-media-library/legacy';

import { overSystemScreen } from './foreground';

import type { MediaLibraryPlatform } from './mediaLibrary.types';

// The legacy API, for the two calls that create a picture straight inside an album: putting one
// made elsewhere into the album is, on Android 11+, a copy and a delete of the original, and
// Android asks the user to allow that change every single time.

/** Read access too: finding the album means reading the library. Photos only, not audio or video. */
const WRITE_ONLY = false;
const PHOTOS: MediaLibrary.GranularPermission[] = ['photo'];

const mediaLibrary = {
  async getPermission() {
    const response = await MediaLibrary.getPermissionsAsync(WRITE_ONLY, PHOTOS);
    // "Select photos" (Android 14+) answers granted with limited privileges: the app still sees
    // its own pictures, which is all the album copy needs.
    const granted = response.granted || response.accessPrivileges === 'limited';
    return { granted, canAsk: response.canAskAgain, answered: String(response.status) !== 'undetermined' };
  },
  async requestPermission() {
    const response = await overSystemScreen(() => MediaLibrary.requestPermissionsAsync(WRITE_ONLY, PHOTOS));
    return response.granted || response.accessPrivileges === 'limited';
  },
  async findAlbum(title: string) {
    // The platform answers null (not an error) when no album has that title.
    const album = (await MediaLibrary.getAlbumAsync(title)) as MediaLibrary.Album | null;
    return album ? { id: album.id } : null;
  },
  async createAssetInAlbum(uri: string, album) {
    await MediaLibrary.createAssetAsync(uri, album.id);
  },
  async createAlbumWithFile(title: string, uri: string) {
    // No asset to move: the album is made around a new picture of the file.
    const album = await MediaLibrary.createAlbumAsync(title, undefined, false, uri);
    return { id: album.id };
  },
} satisfies MediaLibraryPlatform;

export const { getPermission, requestPermission, findAlbum, createAssetInAlbum, createAlbumWithFile } =
  mediaLibrary;
