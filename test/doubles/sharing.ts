// Follows expo-sharing android/src/main/java/expo/modules/sharing/SharingModule.kt (and react-native-view-shot's RNViewShotModule.java).
//
// View snapshots and the share sheet, for both tiers.
//
// react-native-view-shot's captureRef answers a new temporary PNG file per capture. expo-sharing
// has a share sheet, as on Android: it is always available, takes only local `file://` files
// (anything else is refused before the sheet opens, as getLocalFileFoUrl does), and its promise
// settles once the sheet is closed, whatever the user did in it; it records what it was given.
// Both are jest.fn, so a test reads their calls, takes the sheet away
// (isAvailableAsync.mockResolvedValueOnce(false)), keeps it open until the user leaves it
// (mockImplementationOnce) or forces a failure (mockRejectedValueOnce).

jest.mock('react-native-view-shot', () => {
  let shots = 0;
  const captureRef = jest.fn(async (_view: unknown, options?: { format?: string }) => {
    shots += 1;
    return `file:///cache/ReactNative-snapshot-image${shots}.${options?.format ?? 'png'}`;
  });
  return { __esModule: true, captureRef, default: { captureRef } };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async (url: string, _options?: { mimeType?: string; dialogTitle?: string }) => {
    if (url == null) throw new Error('URL to share cannot be null.');
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? null;
    if (scheme !== 'file')
      throw new Error(`Only local file URLs are supported (expected scheme to be 'file', got '${scheme}'.`);
  }),
}));

export {};
