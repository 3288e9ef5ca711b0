/** A photo handed over by the phone's picker or its system camera. */
export interface PickedImage {
  uri: string;
  /** The EXIF tags as the picker reports them (GPS in decimal degrees); null without any. */
  exif: Record<string, unknown> | null;
}

export interface LibraryPickOptions {
  /**
   * The photo's own position is wanted. Where the platform hands it over only on request, the
   * pick asks for it (and may show a permission sheet first); the photo comes all the same when
   * that is refused, without its position.
   */
  withPosition?: boolean;
}

/** The phone's photo library and system camera, as the capture flow uses them. */
export interface ImagePickerPlatform {
  /** Asks for the photo library; true when granted. Fails as the platform does. */
  requestLibraryPermission(): Promise<boolean>;
  /** The first image picked from the library, at full quality with its EXIF; null when cancelled. */
  pickLibraryImage(options?: LibraryPickOptions): Promise<PickedImage | null>;
  /** Asks for the camera; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /** A photo from the system camera at full quality; null when cancelled. */
  takeCameraPhoto(): Promise<PickedImage | null>;
  /**
   * The photo that the library picker or the system camera handed over while the platform had
   * ended the app, once: null when there is none, or when it cannot be read. Never fails.
   */
  takePendingImage(): Promise<PickedImage | null>;
}
