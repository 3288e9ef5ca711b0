import * as Location from 'expo-location';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { NO_EXIF, readExif, type ExifSummary } from './exif';
import { overSystemScreen } from '../platform/foreground';
import {
  pickLibraryImage,
  requestCameraPermission,
  requestLibraryPermission,
  takeCameraPhoto,
  takePendingImage,
} from '../platform/imagePicker';

import type { PickedImage } from '../platform/imagePicker.types';
import type { Catalogue } from '../shell/i18n/en';

/** What the flow shows. */
export type CaptureStep =
  { kind: 'idle' } | { kind: 'chooser' } | { kind: 'camera' } | { kind: 'crop'; rawPhotoUri: string };

/** A message key for the flow's error dialog. */
export type CaptureError = `add.${keyof Catalogue['add']}`;

export interface CaptureOptions {
  /** Photos go through the head mask (the in-app camera or the crop step). On by default. */
  masking?: boolean;
  /**
   * Choosing a source also asks for the location permission, and a library photo is picked
   * with its own position, which may mean one more permission. On by default.
   */
  requestLocation?: boolean;
  /**
   * When the screen opens, a photo that the picker or the system camera handed over while
   * Android had ended the app is taken up as if just chosen. By default with masking (the add
   * screen) and not without (the cat page, which would file it under whichever cat is open).
   */
  recoverPending?: boolean;
}

/**
 * Called with a finished capture: the stored head crop (or, without masking, the photo itself),
 * the full photo, not stored yet, and what the photo said about itself.
 */
export type OnCaptured = (referencePhotoPath: string, rawPhotoUri: string, exif: ExifSummary) => void;

export interface PhotoCaptureFlow {
  step: CaptureStep;
  error: CaptureError | null;
  open(): void;
  cancel(): void;
  chooseCamera(): void;
  chooseLibrary(): void;
  handleCaptured(referencePhotoPath: string, rawPhotoUri: string): void;
  dismissError(): void;
}

const IDLE: CaptureStep = { kind: 'idle' };
const PERMISSION_DENIED: CaptureError = 'add.permissionDenied';

/** Runs the capture steps for one screen: chooser, camera, library with EXIF, crop. */
export function usePhotoCaptureFlow(
  onCaptured: OnCaptured,
  { masking = true, requestLocation = true, recoverPending = masking }: CaptureOptions = {},
): PhotoCaptureFlow {
  const [step, setStep] = useState<CaptureStep>(IDLE);
  const [error, setError] = useState<CaptureError | null>(null);
  // Read when a capture finishes, which may be long after the photo was chosen.
  const exif = useRef<ExifSummary>(NO_EXIF);
  const captured = useRef(onCaptured);
  useLayoutEffect(() => {
    captured.current = onCaptured;
  });

  /** Asks for a permission; a request that fails counts as refused. Refused: the error shows. */
  const granted = useCallback(async (request: () => Promise<boolean>) => {
    if (await request().catch(() => false)) return true;
    setError(PERMISSION_DENIED);
    setStep(IDLE);
    return false;
  }, []);
  // A picker that fails is taken as one that gave nothing.
  const backToIdle = useCallback(() => setStep(IDLE), []);

  // One source at a time: a second tap while a permission or picker is pending does nothing.
  const choosing = useRef(false);
  const once = useCallback(
    (choose: () => Promise<void>) => {
      if (choosing.current) return;
      choosing.current = true;
      choose()
        .catch(backToIdle)
        .finally(() => {
          choosing.current = false;
        });
    },
    [backToIdle],
  );

  // The answer usually arrives before the cat is saved, when the current position may be needed.
  const requestLocationSoon = useCallback(() => {
    if (requestLocation)
      overSystemScreen(() => Location.requestForegroundPermissionsAsync()).catch(() => undefined);
  }, [requestLocation]);

  const chooseCamera = useCallback(() => {
    if (choosing.current) return;
    requestLocationSoon();
    exif.current = NO_EXIF;
    if (masking) {
      setStep({ kind: 'camera' });
      return;
    }
    const takeRawPhoto = async () => {
      if (!(await granted(requestCameraPermission))) return;
      const photo = await takeCameraPhoto();
      setStep(IDLE);
      if (photo) captured.current(photo.uri, photo.uri, NO_EXIF);
    };
    once(takeRawPhoto);
  }, [masking, granted, once, requestLocationSoon]);

  /** Goes on with a library photo: to the crop step with masking, straight to the owner without. */
  const carryOn = useCallback(
    (image: PickedImage) => {
      exif.current = readExif(image.exif);
      if (masking) {
        setStep({ kind: 'crop', rawPhotoUri: image.uri });
      } else {
        setStep(IDLE);
        captured.current(image.uri, image.uri, exif.current);
      }
    },
    [masking],
  );

  const chooseLibrary = useCallback(() => {
    if (choosing.current) return;
    requestLocationSoon();
    // The sheet stays up until the picker answers.
    const pickFromLibrary = async () => {
      if (!(await granted(requestLibraryPermission))) return;
      const image = await pickLibraryImage({ withPosition: requestLocation });
      if (!image) return setStep(IDLE);
      carryOn(image);
    };
    once(pickFromLibrary);
  }, [granted, once, requestLocation, requestLocationSoon, carryOn]);

  // Android may end the app while the picker or the system camera is open (to free memory, or
  // with "Don't keep activities"); the photo then waits for the next start. It is taken up when
  // the screen opens; nothing waiting, or a copy that cannot be read, leaves the screen as it is.
  // The look-up holds no tap back, and a source the user has begun to choose meanwhile wins.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const recovered = useRef(false);
  useEffect(() => {
    if (!recoverPending || recovered.current) return;
    recovered.current = true;
    void takePendingImage().then((image) => {
      if (image && mounted.current && !choosing.current) carryOn(image);
    });
  }, [recoverPending, carryOn]);

  const handleCaptured = useCallback((referencePhotoPath: string, rawPhotoUri: string) => {
    setStep(IDLE);
    captured.current(referencePhotoPath, rawPhotoUri, exif.current);
  }, []);

  return {
    step,
    error,
    open: useCallback(() => setStep({ kind: 'chooser' }), []),
    cancel: backToIdle,
    chooseCamera,
    chooseLibrary,
    handleCaptured,
    dismissError: useCallback(() => setError(null), []),
  };
}
