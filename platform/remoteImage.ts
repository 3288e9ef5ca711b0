import { useMemo } from 'react';

import type { ImageHeaders, RemoteImagePlatform } from './remoteImage.types';

// On the phone the image view sends the headers itself, with the load.
export const { useRemoteImage } = {
  useRemoteImage(uri: string, headers: ImageHeaders) {
    // The caller builds a new headers record on every render: only a change of content counts.
    const key = JSON.stringify(headers);
    return useMemo(() => ({ uri, headers: JSON.parse(key) as Record<string, string> }), [uri, key]);
  },
} satisfies RemoteImagePlatform;
