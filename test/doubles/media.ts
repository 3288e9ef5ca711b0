// The phone's sound player and media library, for both tiers.
//
// expo-audio: every useAudioPlayer gives the one recording player; `meowPlayer()` reads what was
// asked of it, in order ("seekTo:0", "play"). expo-media-library/legacy: a library held in
// memory, with albums, that moves or copies pictures exactly as its `copy` arguments say (and
// copies by default, as Android does). Access is granted unless a test refuses it. Every call is
// a jest.fn, so a test forces a failure with mockRejectedValueOnce / mockImplementationOnce.
// `resetMediaDoubles()` empties both between tests.

interface MockAsset {
  id: string;
  uri: string;
  /** The album holding this picture (on Android a picture is in one album at most). */
  albumId: string | null;
}

interface MockAlbum {
  id: string;
  title: string;
}

interface MockLibrary {
  granted: boolean;
  assets: MockAsset[];
  albums: MockAlbum[];
  nextId: number;
}

interface MockPlayer {
  calls: string[];
  seekTo: jest.Mock<Promise<void>, [number]>;
  play: jest.Mock<void, []>;
  pause: jest.Mock<void, []>;
}

jest.mock('expo-audio', () => {
  const calls: string[] = [];
  const player = {
    calls,
    seekTo: jest.fn(async (seconds: number) => {
      calls.push(`seekTo:${seconds}`);
    }),
    play: jest.fn(() => {
      calls.push('play');
    }),
    pause: jest.fn(() => {
      calls.push('pause');
    }),
  };
  return {
    __player: player,
    useAudioPlayer: jest.fn(() => player),
    createAudioPlayer: jest.fn(() => player),
    setAudioModeAsync: jest.fn(async () => {}),
  };
});

jest.mock('expo-media-library/legacy', () => {
  const library: MockLibrary = { granted: true, assets: [], albums: [], nextId: 1 };
  const id = (kind: string) => `${kind}-${library.nextId++}`;
  const asAsset = (asset: MockAsset) => ({
    id: asset.id,
    uri: asset.uri,
    filename: asset.uri.split('/').pop(),
  });
  const idOf = (ref: string | { id: string }) => (typeof ref === 'string' ? ref : ref.id);
  const find = (assetId: string) => {
    const asset = library.assets.find((candidate) => candidate.id === assetId);
    if (!asset) throw new Error(`No asset ${assetId}`);
    return asset;
  };
  // Into an album: moved, or a second picture made when copied.
  const place = (assetId: string, albumId: string, copy: boolean) => {
    const asset = find(assetId);
    if (copy) library.assets.push({ id: id('asset'), uri: asset.uri, albumId });
    else asset.albumId = albumId;
  };
  return {
    __library: library,
    requestPermissionsAsync: jest.fn(async () => ({
      granted: library.granted,
      status: library.granted ? 'granted' : 'denied',
      canAskAgain: true,
      expires: 'never',
    })),
    createAssetAsync: jest.fn(async (uri: string) => {
      if (!uri) throw new Error('No file');
      const asset: MockAsset = { id: id('asset'), uri, albumId: null };
      library.assets.push(asset);
      return asAsset(asset);
    }),
    getAlbumAsync: jest.fn(async (title: string) => {
      const album = library.albums.find((candidate) => candidate.title === title);
      return album
        ? { ...album, assetCount: library.assets.filter((a) => a.albumId === album.id).length }
        : null;
    }),
    addAssetsToAlbumAsync: jest.fn(
      async (
        assets: (string | { id: string })[] | string | { id: string },
        album: string | { id: string },
        copy = true,
      ) => {
        const albumId = idOf(album);
        if (!library.albums.some((candidate) => candidate.id === albumId))
          throw new Error(`No album ${albumId}`);
        for (const asset of Array.isArray(assets) ? assets : [assets]) place(idOf(asset), albumId, copy);
        return true;
      },
    ),
    createAlbumAsync: jest.fn(async (title: string, asset?: string | { id: string }, copyAsset = true) => {
      // As on Android: no empty album.
      if (!asset) throw new Error('An album needs a first picture');
      const album = { id: id('album'), title };
      library.albums.push(album);
      place(idOf(asset), album.id, copyAsset);
      return album;
    }),
  };
});

/** The recording player that every useAudioPlayer returns. */
export function meowPlayer(): MockPlayer {
  return jest.requireMock<{ __player: MockPlayer }>('expo-audio').__player;
}

/** The media library in memory: its pictures and albums, and whether access is granted. */
export function mediaLibraryState(): MockLibrary {
  return jest.requireMock<{ __library: MockLibrary }>('expo-media-library/legacy').__library;
}

/** The pictures in the album of that title, by file (none when the album does not exist). */
export function albumFiles(title: string): string[] {
  const library = mediaLibraryState();
  const album = library.albums.find((candidate) => candidate.title === title);
  return album ? library.assets.filter((asset) => asset.albumId === album.id).map((asset) => asset.uri) : [];
}

/** An empty library with access granted, and a player that has done nothing. */
export function resetMediaDoubles(): void {
  const library = mediaLibraryState();
  Object.assign(library, { granted: true, assets: [], albums: [], nextId: 1 });
  const player = meowPlayer();
  player.calls.length = 0;
  for (const mock of [player.seekTo, player.play, player.pause]) mock.mockClear();
  const media = jest.requireMock<Record<string, jest.Mock>>('expo-media-library/legacy');
  for (const value of Object.values(media)) if (jest.isMockFunction(value)) value.mockClear();
}
