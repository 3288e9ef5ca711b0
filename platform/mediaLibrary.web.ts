import type { MediaLibraryPlatform } from './mediaLibrary.types';

// A browser has no photo album to copy into: access is refused, as on a phone where the user
// said no, and the album copy gives none.
const refused = () => Promise.reject(new Error('No media library in a browser'));

const mediaLibrary = {
  requestPermission: async () => false,
  createAsset: refused,
  findAlbum: refused,
  moveIntoAlbum: refused,
  createAlbumWith: refused,
} satisfies MediaLibraryPlatform;

export const { requestPermission, createAsset, findAlbum, moveIntoAlbum, createAlbumWith } = mediaLibrary;
