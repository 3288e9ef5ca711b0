// Follows expo-media-library android/src/main/java/expo/modules/medialibrary/MediaLibraryModule.kt (the legacy API), on Android 14.
//
// The phone's sound player and media library, for both tiers.
//
// expo-audio: every useAudioPlayer gives the one recording player; `meowPlayer()` reads what was
// asked of it, in order ("seekTo:0", "play").
//
// expo-media-library/legacy, as MediaLibraryModule.kt and the code under it behave:
// - Access (MediaLibraryPermissionPromiseWrapper.kt): nothing asked yet ("undetermined"), every
//   photo ("all"), only the photos the user picked under "Select photos" ("limited": granted,
//   with accessPrivileges "limited"), or refused. `getPermissionsAsync` only reads it.
//   `requestPermissionsAsync` shows the system sheet whenever photo access is not whole and
//   Android may still ask, so with "limited" it shows again each time; `sheets` counts them, and
//   the user answers `sheetAnswer` ("hold" leaves the sheet open until `answerSheet`). A second
//   refusal is final: Android stops showing the sheet (canAskAgain false).
// - Pictures are MediaStore rows and albums are the folders they sit in (albums/AlbumUtils.kt): an
//   album exists while it holds a picture the app can see. The app always sees its own pictures;
//   with "limited" it sees only those and the ones the user picked; with no access at all the
//   album and asset queries refuse ("Missing MEDIA_LIBRARY permissions."), while creating a
//   picture needs no permission on Android 13+.
// - `createAssetAsync(localUri, album?)` (assets/CreateAsset.kt) copies a local `file://` file
//   with an extension into the album's folder, or into DCIM without one (an album it cannot find
//   is not an error: DCIM again). `createAlbumAsync(title, undefined, _, localUri)` makes the
//   album's folder and creates its first picture in it (albums/CreateAlbum.kt).
// - Moving a picture (`copy` false in addAssetsToAlbumAsync / createAlbumAsync) is, on Android
//   11+, a copy into the album and a delete of the original (albums/AssetFileStrategy.kt), and the
//   module first asks "Allow Purrkeep to modify this photo?" for every picture it holds no write
//   grant on (requestMediaLibraryActionPermission: a URI grant, which the app's own new picture
//   does not have either). `prompts` counts those screens; the user answers `promptAnswer`.
//   Copying (the default) leaves the original where it was: the picture is then in the library twice.
// Every call is a jest.fn, so a test forces a failure with mockRejectedValueOnce.
// `resetMediaDoubles()` empties both between tests.

export type MediaAccess = 'undetermined' | 'all' | 'limited' | 'denied';
export type SheetAnswer = 'all' | 'limited' | 'deny';

export interface MockAsset {
  id: string;
  /** The file the picture was made from. */
  source: string;
  filename: string;
  /** The album (folder) holding it; null for the camera folder (DCIM). */
  album: string | null;
  /** Made by this app: always visible to it. */
  ownedByApp: boolean;
  /** Picked by the user under "Select photos". */
  selected: boolean;
  /** The app holds a write grant on it (given by an accepted "modify this photo" screen). */
  writeGranted: boolean;
}

export interface MockLibrary {
  access: MediaAccess;
  canAskAgain: boolean;
  /** What the user answers the next permission sheet; "hold" keeps it open. */
  sheetAnswer: SheetAnswer | 'hold';
  /** Permission sheets shown. */
  sheets: number;
  /** "Allow Purrkeep to modify this photo?" screens shown. */
  prompts: number;
  promptAnswer: 'allow' | 'deny';
  assets: MockAsset[];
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
  const { existsSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { fileURLToPath } = jest.requireActual<typeof import('node:url')>('node:url');
  // A phone where nothing was asked yet.
  const fresh = (): MockLibrary => ({
    access: 'undetermined',
    canAskAgain: true,
    sheetAnswer: 'all',
    sheets: 0,
    prompts: 0,
    promptAnswer: 'allow',
    assets: [],
    nextId: 1,
  });
  const library = fresh();
  let heldSheet: ((answer: SheetAnswer) => void) | null = null;
  const NO_ACCESS = 'Missing MEDIA_LIBRARY permissions.';
  const NOT_GRANTED = "User didn't grant write permission to requested files.";

  const response = () => {
    const granted = library.access === 'all' || library.access === 'limited';
    return {
      granted,
      status: granted ? 'granted' : library.access,
      canAskAgain: granted || library.canAskAgain,
      expires: 'never',
      accessPrivileges: granted ? library.access : 'none',
    };
  };
  const answer = (given: SheetAnswer) => {
    library.sheets += 1;
    if (given !== 'deny') library.access = given;
    // Dismissing the sheet leaves the photos picked before; a second refusal ends the asking.
    else if (library.access === 'denied') library.canAskAgain = false;
    else if (library.access !== 'limited') library.access = 'denied';
  };
  const visible = (asset: MockAsset) =>
    asset.ownedByApp || library.access === 'all' || (library.access === 'limited' && asset.selected);
  const requireRead = () => {
    if (library.access !== 'all' && library.access !== 'limited') throw new Error(NO_ACCESS);
  };
  const albumId = (title: string) => `bucket-${title}`;
  const albumTitle = (id: string) =>
    library.assets.find((asset) => asset.album !== null && albumId(asset.album) === id && visible(asset))
      ?.album ?? null;
  const idOf = (ref: string | { id: string }) => (typeof ref === 'string' ? ref : ref.id);
  const asAsset = (asset: MockAsset) => ({
    id: asset.id,
    filename: asset.filename,
    uri: `file:///storage/emulated/0/${asset.album ? `Pictures/${asset.album}` : 'DCIM'}/${asset.filename}`,
    mediaType: 'photo',
    albumId: asset.album ? albumId(asset.album) : undefined,
  });
  /** A new picture from a local file, as MediaStore takes it on Android 11+. */
  const insert = (localUri: string, album: string | null): MockAsset => {
    const filename = localUri.split('/').pop() ?? '';
    if (!filename.includes('.')) throw new Error("Could not get the file's extension.");
    const path = localUri.startsWith('file:') ? fileURLToPath(localUri) : localUri;
    if (!path.startsWith('/') || !existsSync(path))
      throw new Error('Unable to copy file into external storage.');
    const asset: MockAsset = {
      id: String(library.nextId++),
      source: localUri,
      filename,
      album,
      ownedByApp: true,
      selected: false,
      writeGranted: false,
    };
    library.assets.push(asset);
    return asset;
  };
  const findAsset = (id: string) => {
    const asset = library.assets.find((candidate) => candidate.id === id && visible(candidate));
    if (!asset) throw new Error('Could not get all of the requested assets');
    return asset;
  };
  /** The "modify this photo" screen for the pictures without a write grant, as one request. */
  const askToModify = (ids: string[]) => {
    const ungranted = ids.map(findAsset).filter((asset) => !asset.writeGranted);
    if (ungranted.length === 0) return;
    library.prompts += 1;
    if (library.promptAnswer === 'deny') throw new Error(NOT_GRANTED);
    for (const asset of ungranted) asset.writeGranted = true;
  };
  /** Into the album's folder: a second picture when copied; a new one and the old one gone when moved. */
  const place = (id: string, album: string, copy: boolean) => {
    const asset = findAsset(id);
    const placed: MockAsset = {
      ...asset,
      id: String(library.nextId++),
      album,
      ownedByApp: true,
      writeGranted: false,
    };
    library.assets.push(placed);
    if (!copy) library.assets.splice(library.assets.indexOf(asset), 1);
    return placed;
  };
  const albumRecord = (title: string) => ({
    id: albumId(title),
    title,
    assetCount: library.assets.filter((asset) => asset.album === title && visible(asset)).length,
  });

  return {
    __library: library,
    __fresh: fresh,
    __answerSheet: (given: SheetAnswer) => {
      const settle = heldSheet;
      heldSheet = null;
      settle?.(given);
    },
    getPermissionsAsync: jest.fn(async (_writeOnly = false, _granular?: string[]) => response()),
    requestPermissionsAsync: jest.fn(async (_writeOnly = false, _granular?: string[]) => {
      // No sheet once every photo is allowed, nor once Android stopped asking.
      if (library.access === 'all' || (library.access === 'denied' && !library.canAskAgain))
        return response();
      if (library.sheetAnswer === 'hold') {
        const given = await new Promise<SheetAnswer>((resolve) => {
          heldSheet = resolve;
        });
        answer(given);
      } else answer(library.sheetAnswer);
      return response();
    }),
    createAssetAsync: jest.fn(async (localUri: string, album?: string | { id: string }) => {
      if (!localUri || typeof localUri !== 'string')
        throw new Error('Invalid argument "localUri". It must be a string!');
      const title = album === undefined ? null : albumTitle(idOf(album));
      return asAsset(insert(localUri, title));
    }),
    getAlbumAsync: jest.fn(async (title: string) => {
      requireRead();
      return albumTitle(albumId(title)) === null ? null : albumRecord(title);
    }),
    addAssetsToAlbumAsync: jest.fn(
      async (
        assets: (string | { id: string })[] | string | { id: string },
        album: string | { id: string },
        copy = true,
      ) => {
        const ids = (Array.isArray(assets) ? assets : [assets]).map(idOf);
        if (!copy) askToModify(ids);
        const title = albumTitle(idOf(album));
        if (title === null) throw new Error('Could not get album. Query returns null.');
        for (const id of ids) place(id, title, copy);
        return true;
      },
    ),
    createAlbumAsync: jest.fn(
      async (
        title: string,
        asset?: string | { id: string },
        copyAsset = true,
        initialAssetLocalUri?: string,
      ) => {
        // On Android an album is a folder with a picture in it: there is no empty one.
        if (!asset && !initialAssetLocalUri)
          throw new Error(
            'MediaLibrary.createAlbumAsync must be called with an asset or a localUri on Android.',
          );
        if (!title) throw new Error('Invalid argument "albumName". It must be a string!');
        if (asset) {
          if (!copyAsset) askToModify([idOf(asset)]);
          place(idOf(asset), title, copyAsset);
        } else insert(initialAssetLocalUri!, title);
        return albumRecord(title);
      },
    ),
  };
});

/** The recording player that every useAudioPlayer returns. */
export function meowPlayer(): MockPlayer {
  return jest.requireMock<{ __player: MockPlayer }>('expo-audio').__player;
}

/** The media library in memory: its pictures, the access granted and the system screens shown. */
export function mediaLibraryState(): MockLibrary {
  return jest.requireMock<{ __library: MockLibrary }>('expo-media-library/legacy').__library;
}

/** Answers the permission sheet left open with `sheetAnswer = 'hold'`. */
export function answerSheet(answer: SheetAnswer): void {
  jest
    .requireMock<{ __answerSheet: (given: SheetAnswer) => void }>('expo-media-library/legacy')
    .__answerSheet(answer);
}

/** A picture another app (or an earlier install) put into the album `title`. */
export function seedPicture(title: string, options: { selected?: boolean } = {}): MockAsset {
  const library = mediaLibraryState();
  const asset: MockAsset = {
    id: String(library.nextId++),
    source: `file:///storage/emulated/0/Pictures/${title}/old-${library.nextId}.jpg`,
    filename: `old-${library.nextId}.jpg`,
    album: title,
    ownedByApp: false,
    selected: options.selected ?? false,
    writeGranted: false,
  };
  library.assets.push(asset);
  return asset;
}

/** The files of the pictures in the album of that title (none when it does not exist). */
export function albumFiles(title: string): string[] {
  return mediaLibraryState()
    .assets.filter((asset) => asset.album === title && asset.ownedByApp)
    .map((asset) => asset.source);
}

/** An empty library with nothing asked yet, and a player that has done nothing. */
export function resetMediaDoubles(): void {
  const { __fresh } = jest.requireMock<{ __fresh: () => MockLibrary }>('expo-media-library/legacy');
  Object.assign(mediaLibraryState(), __fresh());
  const player = meowPlayer();
  player.calls.length = 0;
  for (const mock of [player.seekTo, player.play, player.pause]) mock.mockClear();
  const media = jest.requireMock<Record<string, jest.Mock>>('expo-media-library/legacy');
  for (const value of Object.values(media)) if (jest.isMockFunction(value)) value.mockClear();
}
