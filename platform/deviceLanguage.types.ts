/** The device's language, as far as the app reads it. */
export interface DeviceLanguagePlatform {
  /**
   * The language code of the first of the device's preferred languages ("fr" for French as
   * spoken in Canada), or null when it lists none.
   */
  deviceLanguageCode(): string | null;
}
