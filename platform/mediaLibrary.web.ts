import type { MediaLibraryPlatform } from './mediaLibrary.types';

// A browser has no photo album to copy into: access is refused for good, as on a phone where the
// user said no twice, and the album copy gives none.
const refused = () => Promise.reject(new Error('No media library in a browser'));

const mediaLibrary = {
  getPermission: async () => ({ granted: false, canAsk: false, answered: false }),
  requestPermission: async () => false,
  findAlbum: refused,
  createAssetInAlbum: refused,
  createAlbumWithFile: refused,
} satisfies MediaLibraryPlatform;

export const { getPermission, requestPermission, findAlbum, createAssetInAlbum, createAlbumWithFile } =
  mediaLibrary;
