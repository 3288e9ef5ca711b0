import * as MediaLibrary from 'expo-media-library/legacy';

import type { MediaLibraryPlatform } from './mediaLibrary.types';

// The album API with an explicit move-or-copy choice: the class-based API of the package root
// leaves that to the platform. Android copies by default, which would put every photo in the
// library twice; every call here moves.
const mediaLibrary = {
  async requestPermission() {
    // Read access too: finding the album means reading the library. Photos only, not audio or video.
    const { granted } = await MediaLibrary.requestPermissionsAsync(false, ['photo']);
    return granted;
  },
  async createAsset(uri: string) {
    const asset = await MediaLibrary.createAssetAsync(uri);
    return { id: asset.id };
  },
  async findAlbum(title: string) {
    // The platform answers null (not an error) when no album has that title.
    const album = (await MediaLibrary.getAlbumAsync(title)) as MediaLibrary.Album | null;
    return album ? { id: album.id } : null;
  },
  async moveIntoAlbum(asset, album) {
    await MediaLibrary.addAssetsToAlbumAsync([asset.id], album.id, false);
  },
  async createAlbumWith(title: string, asset) {
    const album = await MediaLibrary.createAlbumAsync(title, asset.id, false);
    return { id: album.id };
  },
} satisfies MediaLibraryPlatform;

export const { requestPermission, createAsset, findAlbum, moveIntoAlbum, createAlbumWith } = mediaLibrary;
