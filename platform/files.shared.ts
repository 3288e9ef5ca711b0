/** The file operations the app needs, as both platforms provide them. */
export interface PlatformFiles {
  /** The whole content of the file at a stored photo location. Fails when it cannot be read. */
  readFileBytes(uri: string): Promise<Uint8Array<ArrayBuffer>>;
}
