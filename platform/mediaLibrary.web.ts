import { canDownload, downloadBlob } from './browserDownload';
import { readFileBytes } from './files';

import type { MediaAlbum, MediaLibraryPlatform } from './mediaLibrary.types';

// A browser has no photo album, but it has its downloads: the copy the user asked for ("Save to
// phone gallery") is a download of the photo, which is where a browser keeps pictures. There is
// no permission to ask and nothing to create: an "album" is that folder, there wherever a link can
// save a file, and its title starts the names of the photos saved into it.
const albumTitled = (title: string): MediaAlbum => ({ id: title });

async function download(uri: string, album: MediaAlbum): Promise<void> {
  if (!canDownload()) throw new Error('No downloads in this browser');
  const bytes = await readFileBytes(uri);
  const name = decodeURIComponent(uri.split('/').pop() ?? '') || 'photo.jpg';
  downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), `${album.id}-${name}`);
}

const mediaLibrary = {
  getPermission: async () => ({ granted: canDownload(), canAsk: false, answered: true }),
  requestPermission: async () => canDownload(),
  findAlbum: async (title: string) => (canDownload() ? albumTitled(title) : null),
  createAssetInAlbum: download,
  async createAlbumWithFile(title: string, uri: string) {
    const album = albumTitled(title);
    await download(uri, album);
    return album;
  },
} satisfies MediaLibraryPlatform;

export const { getPermission, requestPermission, findAlbum, createAssetInAlbum, createAlbumWithFile } =
  mediaLibrary;
