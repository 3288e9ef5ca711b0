import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import type { PngHandOff, SnapshotPlatform } from './snapshot.types';

const snapshot = {
  captureViewAsPng: (view) => captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' }),
  async sendPng(uri: string): Promise<PngHandOff> {
    if (!(await Sharing.isAvailableAsync())) return 'kept';
    await Sharing.shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png' });
    return 'shared';
  },
} satisfies SnapshotPlatform;

export const { captureViewAsPng, sendPng } = snapshot;
