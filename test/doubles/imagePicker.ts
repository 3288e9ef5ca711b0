// Follows expo-image-picker android/src/main/java/expo/modules/imagepicker/ImagePickerModule.kt.
//
// expo-image-picker for both tiers, as its Android module behaves (with MediaHandler.kt,
// exporters/ImageExporter.kt and RawImageExporter.kt, contracts/ImageLibraryContract.kt and
// CameraContract.kt), so that the app's own mapping in platform/imagePicker*.ts runs in tests:
//
// - A picked or taken photo is a real JPEG, copied into the cache's `ImagePicker/` folder and
//   handed over as a `file://` location with its size, name and type.
// - Its EXIF comes only when asked (`exif: true`), in the exporter's shape: texts as stored,
//   GPSLatitude and GPSLongitude already signed (ExifInterface.getLatLong) and their references
//   as well, GPSAltitude. A lone coordinate reads 0: getAttributeDouble cannot read three
//   rationals, and getLatLong needs both.
// - The position is blanked, as MediaProvider redacts it (the values zeroed, the references
//   emptied, which the exporter reads as 0 and ""), when the photo comes through the system photo
//   picker (the default, PickVisualMedia), and through the document picker (`legacy: true`,
//   ACTION_GET_CONTENT) on Android 10 and later unless the app holds ACCESS_MEDIA_LOCATION: the
//   manifest declares it, and the app asked expo-media-library for read access (which adds it to
//   the request) and was granted it.
// - A cancel answers { canceled: true, assets: null }, and so does a second launch while a picker
//   is open. A launch can fail (the picker's result unreadable), stay open until the test settles
//   it, or be cut short by Android ending the activity: its photo then waits, once, for
//   getPendingResultAsync, which otherwise answers null (or fails, when the copy cannot be read).
// - The camera launch first looks for a camera app, then asks for the camera itself, and fails
//   with "User rejected permissions" when refused.
// - The library permission request asks for nothing on Android 13 and later (the pickers need no
//   storage permission) and is granted, with access to "all": a "limited" answer comes from the
//   READ_MEDIA_* permissions, which this module never asks for. Before Android 13 it asks for
//   storage, which the user may refuse.
//
// Each test starts afresh: Android 14, the camera allowed, the manifest as app.json declares it
// (with ACCESS_MEDIA_LOCATION; platform/imagePicker.test.tsx checks app.json), and a user who
// backs out of every picker. A test (or its beforeEach) says what comes next:
//
//   imagePicker.pickNext({ takenAt: '2024:05:14 18:30:05', latitude: 40.71, longitude: -74.01 });
//   imagePicker.takeNext();                          // the system camera takes a photo
//   imagePicker.cancelNext('camera');
//   imagePicker.failNext('library');
//   const held = imagePicker.holdNext('library');    // … await held.settle({ kind: 'cancel' });
//   imagePicker.endActivityDuringNext('library', { latitude: 48.85, longitude: 2.35 });
//   imagePicker.answerPermission('camera', 'denied');
//   const sheet = imagePicker.holdPermission('camera'); // … await sheet.settle('granted');
//   imagePicker.setApiLevel(32);
//
// and reads what was asked with imagePicker.launches('library') (the options of each launch).
// Answers set in a beforeAll do not carry into the tests.
import type * as ExpoImagePicker from 'expo-image-picker';

type ImagePickerOptions = ExpoImagePicker.ImagePickerOptions;
type ImagePickerResult = ExpoImagePicker.ImagePickerResult;
type ImagePickerAsset = ExpoImagePicker.ImagePickerAsset;

export type PickerSource = 'library' | 'camera';

/** A photo as its camera stored it. */
export interface PhotoSpec {
  width?: number;
  height?: number;
  color?: [number, number, number];
  /** DateTimeOriginal, in the EXIF form ("2024:05:14 18:30:05"). */
  takenAt?: string;
  /** Signed decimal degrees, stored as the standard says: magnitudes and references. */
  latitude?: number;
  longitude?: number;
  /** The name the library shows for it. */
  fileName?: string;
}

/** What the user (or Android) does with the next picker or camera launched. */
export type LaunchAnswer =
  | { kind: 'photo'; photo: PhotoSpec }
  | { kind: 'cancel' }
  | { kind: 'fail'; error: Error }
  | { kind: 'endActivity'; photo: PhotoSpec };

/** The user's answer to a permission request; an Error makes the request fail. "blocked" is a refusal after which Android no longer asks. */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked' | Error;

type QueuedAnswer = LaunchAnswer | { kind: 'hold'; settled: Promise<LaunchAnswer> };

interface PickerState {
  test: string;
  apiLevel: number;
  manifestMediaLocation: boolean;
  cameraApp: boolean;
  /** A promise while the request sheet stays up until the test answers. */
  permissions: Record<PickerSource, PermissionAnswer | Promise<PermissionAnswer>>;
  next: Record<PickerSource, QueuedAnswer[]>;
  pending: { result: ImagePickerResult } | { error: Error } | null;
  open: boolean;
  written: string[];
  /** Media store ids handed out by the document picker. */
  nextId: number;
}

// Kept on the global object so that a test that resets its modules still shares one state
// between this file and the doubled module.
const holder = globalThis as { purrkeepImagePickerDouble?: PickerState };

/** The state of the test that is running now; a new test starts from the defaults. */
function current(): PickerState {
  const { testPath, currentTestName } = expect.getState();
  const test = `${testPath ?? ''}\u0000${currentTestName ?? ''}`;
  if (holder.purrkeepImagePickerDouble?.test !== test) {
    holder.purrkeepImagePickerDouble = {
      test,
      apiLevel: 34,
      manifestMediaLocation: true,
      cameraApp: true,
      permissions: { library: 'granted', camera: 'granted' },
      next: { library: [], camera: [] },
      pending: null,
      open: false,
      written: [],
      nextId: 1000,
    };
  }
  return holder.purrkeepImagePickerDouble;
}

/** An error as the module's CodedException reaches JavaScript: a message and a code. */
function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function mockImagePickerModule() {
  const { randomUUID } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const { mkdirSync, statSync, writeFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const { pathToFileURL } = jest.requireActual<typeof import('node:url')>('node:url');
  const { cacheFolderPath } = jest.requireActual<typeof import('../tempFiles')>('../tempFiles');
  const { makeExifJpeg } = jest.requireActual<typeof import('../exifJpeg')>('../exifJpeg');

  const CANCELED: ImagePickerResult = { canceled: true, assets: null };

  const settlePermission = async (asked: PermissionAnswer | Promise<PermissionAnswer>) => {
    const answer = await asked;
    if (answer instanceof Error) throw answer;
    return answer;
  };

  const response = (answer: Exclude<PermissionAnswer, Error>) => ({
    status: (answer === 'granted' ? 'granted' : 'denied') as ExpoImagePicker.PermissionStatus,
    granted: answer === 'granted',
    canAskAgain: answer !== 'blocked',
    expires: 'never' as const,
  });

  /**
   * ACCESS_MEDIA_LOCATION: declared in the manifest, and granted with read access to the photos,
   * as expo-media-library's double reports it. Its `getPermissionsAsync` is read without being
   * called, so that a test counting the app's calls sees only the app's; a double without one
   * is read through the answers its `requestPermissionsAsync` gave to read requests. A
   * "limited" answer is granted too: the permission goes with the visual media group, which is
   * then granted in part.
   */
  const holdsMediaLocation = async (state: PickerState) => {
    if (!state.manifestMediaLocation) return false;
    let media: { getPermissionsAsync?: jest.Mock; requestPermissionsAsync?: jest.Mock };
    try {
      media = jest.requireMock('expo-media-library/legacy');
    } catch {
      return false;
    }
    type Answer = { granted?: boolean } | null;
    const read = media.getPermissionsAsync?.getMockImplementation?.() as
      ((writeOnly: boolean, granular: string[]) => Promise<Answer>) | undefined;
    if (read) return (await read(false, ['photo']).catch(() => null))?.granted === true;
    const request = media.requestPermissionsAsync;
    if (!request || !jest.isMockFunction(request)) return false;
    const { calls, results } = request.mock;
    const answers = await Promise.all(
      calls.map(async ([writeOnly], i) => {
        const result = results[i];
        if (writeOnly || result?.type !== 'return') return null;
        return Promise.resolve(result.value as Promise<Answer>).catch(() => null);
      }),
    );
    return answers.some((answer) => answer?.granted === true);
  };

  /** The EXIF bundle the exporter reads from the copy: what the photo holds, or its blanked GPS. */
  const exifBundle = (photo: PhotoSpec, width: number, height: number, blanked: boolean) => {
    const tags: Record<string, string | number> = { ImageWidth: width, ImageLength: height };
    if (photo.takenAt !== undefined) tags.DateTimeOriginal = photo.takenAt;
    const coordinates = [
      ['GPSLatitude', photo.latitude, 'N', 'S'],
      ['GPSLongitude', photo.longitude, 'E', 'W'],
    ] as const;
    const readable = !blanked && photo.latitude !== undefined && photo.longitude !== undefined;
    for (const [tag, value, positive, negative] of coordinates) {
      if (value === undefined) continue;
      tags[`${tag}Ref`] = blanked ? '' : value < 0 ? negative : positive;
      tags[tag] = readable ? value : 0;
    }
    if (readable) tags.GPSAltitude = 0;
    return tags;
  };

  /** The cache copy of a photo, as MediaHandler.handleImage hands it over. */
  const exportPhoto = async (
    state: PickerState,
    source: PickerSource,
    photo: PhotoSpec,
    options: ImagePickerOptions,
  ): Promise<ImagePickerAsset> => {
    const width = photo.width ?? 400;
    const height = photo.height ?? 300;
    const throughPhotoPicker = source === 'library' && !options.legacy;
    const throughDocuments = source === 'library' && options.legacy === true;
    const blanked =
      throughPhotoPicker || (throughDocuments && state.apiLevel >= 29 && !(await holdsMediaLocation(state)));
    const folder = join(cacheFolderPath(), 'ImagePicker');
    mkdirSync(folder, { recursive: true });
    const name = `${randomUUID()}.jpeg`;
    const path = join(folder, name);
    const fields = {
      dateTimeOriginal: photo.takenAt,
      latitude: blanked ? undefined : photo.latitude,
      longitude: blanked ? undefined : photo.longitude,
    };
    writeFileSync(path, makeExifJpeg(fields, { width, height, color: photo.color }));
    state.written.push(path);
    const id = state.nextId++;
    return {
      // Only a document of the media store names its asset; photo picker locations do not.
      assetId: throughDocuments ? String(id) : null,
      type: 'image',
      uri: pathToFileURL(path).href,
      width,
      height,
      // The camera's own file is a temporary one of the module's, named like the copy.
      fileName: source === 'camera' ? `${randomUUID()}.jpeg` : (photo.fileName ?? `IMG_${id}.jpg`),
      fileSize: statSync(path).size,
      mimeType: 'image/jpeg',
      base64: null,
      exif: options.exif ? exifBundle(photo, width, height, blanked) : null,
      duration: null,
    };
  };

  const launch = async (
    source: PickerSource,
    options: ImagePickerOptions = {},
  ): Promise<ImagePickerResult> => {
    const state = current();
    if (source === 'camera') {
      if (!state.cameraApp)
        throw coded(
          'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT',
          "Failed to resolve activity to handle the intent of type 'null'",
        );
      if ((await settlePermission(state.permissions.camera)) !== 'granted')
        throw coded('ERR_USER_REJECTED_PERMISSIONS', 'User rejected permissions');
    }
    if (state.open) return CANCELED;
    const queued = state.next[source].shift() ?? { kind: 'cancel' };
    state.open = true;
    try {
      const answer = queued.kind === 'hold' ? await queued.settled : queued;
      switch (answer.kind) {
        case 'photo':
          return { canceled: false, assets: [await exportPhoto(state, source, answer.photo, options)] };
        case 'cancel':
          return CANCELED;
        case 'fail':
          throw answer.error;
        case 'endActivity':
          // The result is kept for the next start; the JavaScript that waited for it is gone.
          state.pending = {
            result: { canceled: false, assets: [await exportPhoto(state, source, answer.photo, options)] },
          };
          return new Promise<ImagePickerResult>(() => undefined);
      }
    } finally {
      state.open = false;
    }
  };

  return {
    __esModule: true,
    PermissionStatus: { DENIED: 'denied', GRANTED: 'granted', UNDETERMINED: 'undetermined' },
    requestMediaLibraryPermissionsAsync: jest.fn(async (_writeOnly = false) => {
      const state = current();
      const answer = state.apiLevel >= 33 ? 'granted' : await settlePermission(state.permissions.library);
      return { ...response(answer), accessPrivileges: answer === 'granted' ? 'all' : 'none' };
    }),
    requestCameraPermissionsAsync: jest.fn(async () =>
      response(await settlePermission(current().permissions.camera)),
    ),
    launchImageLibraryAsync: jest.fn((options?: ImagePickerOptions) => launch('library', options)),
    launchCameraAsync: jest.fn((options?: ImagePickerOptions) => launch('camera', options)),
    getPendingResultAsync: jest.fn(async () => {
      const state = current();
      const pending = state.pending;
      state.pending = null;
      if (pending === null) return null;
      if ('error' in pending) throw pending.error;
      return pending.result;
    }),
  };
}

jest.mock('expo-image-picker', () => mockImagePickerModule());

/** A launch the test settles later; the picker stays open until then. */
export interface HeldLaunch {
  settle(answer: LaunchAnswer): Promise<void>;
}

function queue(source: PickerSource, answer: QueuedAnswer) {
  current().next[source].push(answer);
}

/** Controls of the image picker double, for the running test. */
export const imagePicker = {
  /** The user picks this photo in the next library picker. */
  pickNext(photo: PhotoSpec = {}) {
    queue('library', { kind: 'photo', photo });
  },
  /** The next system camera takes this photo. */
  takeNext(photo: PhotoSpec = {}) {
    queue('camera', { kind: 'photo', photo });
  },
  /** The user backs out of the next picker or camera (as with nothing queued). */
  cancelNext(source: PickerSource = 'library') {
    queue(source, { kind: 'cancel' });
  },
  /** The next launch fails, by default as a picker result that cannot be read. */
  failNext(source: PickerSource = 'library', error?: Error) {
    queue(source, {
      kind: 'fail',
      error: error ?? coded('ERR_FAILED_TO_PICK_MEDIA', 'Failed to parse PhotoPicker result'),
    });
  },
  /** The next launch stays open until the test settles it. */
  holdNext(source: PickerSource = 'library'): HeldLaunch {
    let settle: (answer: LaunchAnswer) => void = () => undefined;
    const settled = new Promise<LaunchAnswer>((resolve) => (settle = resolve));
    queue(source, { kind: 'hold', settled });
    return {
      settle: async (answer) => {
        settle(answer);
        await settled;
      },
    };
  },
  /**
   * Android ends the app's activity while the next launch is open: that launch never answers,
   * and its photo waits for getPendingResultAsync.
   */
  endActivityDuringNext(source: PickerSource = 'library', photo: PhotoSpec = {}) {
    queue(source, { kind: 'endActivity', photo });
  },
  /** The next getPendingResultAsync fails: the kept photo cannot be copied out. */
  failPending(
    error = coded('ERR_FAILED_TO_READ_FILE', "Failed to read a file 'content://media/picker/0/1'"),
  ) {
    current().pending = { error };
  },
  /** How the user answers the permission requests from now on. */
  answerPermission(kind: PickerSource, answer: PermissionAnswer) {
    current().permissions[kind] = answer;
  },
  /** The permission sheet stays up until the test answers it; later requests get that answer. */
  holdPermission(kind: PickerSource): { settle(answer: PermissionAnswer): Promise<void> } {
    let settle: (answer: PermissionAnswer) => void = () => undefined;
    const answered = new Promise<PermissionAnswer>((resolve) => (settle = resolve));
    const state = current();
    state.permissions[kind] = answered;
    return {
      settle: async (answer) => {
        settle(answer);
        state.permissions[kind] = answer;
        await answered;
      },
    };
  },
  /** The phone's Android API level (34, Android 14, unless set). */
  setApiLevel(level: number) {
    current().apiLevel = level;
  },
  /** A build whose manifest leaves ACCESS_MEDIA_LOCATION out. */
  withoutMediaLocationInManifest() {
    current().manifestMediaLocation = false;
  },
  /** A phone with no app to take a photo. */
  withoutCameraApp() {
    current().cameraApp = false;
  },
  /** The options of each launch of the library picker or the camera, in order. */
  launches(source: PickerSource): ImagePickerOptions[] {
    const module = jest.requireMock<Record<string, jest.Mock>>('expo-image-picker');
    const launcher = source === 'library' ? module.launchImageLibraryAsync : module.launchCameraAsync;
    return launcher.mock.calls.map(([options]) => (options ?? {}) as ImagePickerOptions);
  },
  /** The cache copies handed over so far, as paths. */
  written: () => [...current().written],
};
