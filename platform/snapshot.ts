import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import type { SnapshotPlatform } from './snapshot.types';

const snapshot = {
  captureViewAsPng: (view) => captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' }),
  canShare: () => Sharing.isAvailableAsync(),
  sharePng: (uri: string) => Sharing.shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png' }),
} satisfies SnapshotPlatform;

export const { captureViewAsPng, canShare, sharePng } = snapshot;
