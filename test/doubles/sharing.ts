// View snapshots and the share sheet, for both tiers.
//
// react-native-view-shot's captureRef answers a new temporary PNG file per capture; expo-sharing
// has a share sheet and records what it was given. Both are jest.fn, so a test reads their calls,
// takes the sheet away (isAvailableAsync.mockResolvedValueOnce(false)) or forces a failure
// (mockRejectedValueOnce).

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
  shareAsync: jest.fn(async (_url: string, _options?: unknown) => {}),
}));

export {};
