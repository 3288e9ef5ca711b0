import { useEffect, useState } from 'react';

import type { ImageHeaders, RemoteImagePlatform } from './remoteImage.types';
import type { ImageSourcePropType } from 'react-native';

// A browser's <img> cannot send request headers, and the account's photos need the bearer
// header: the page fetches the bytes itself and shows them from an object URL, which it lets go
// of when the image view goes or shows another picture.

/** The image at `uri`, fetched with the headers, as an object URL the caller must revoke. */
export async function fetchImageUrl(
  uri: string,
  headers: ImageHeaders,
  signal?: AbortSignal,
): Promise<string> {
  const answer = await fetch(uri, { headers, signal });
  if (!answer.ok) throw new Error(`The image at ${uri} answered ${answer.status}`);
  return URL.createObjectURL(await answer.blob());
}

export const { useRemoteImage } = {
  useRemoteImage(uri: string, headers: ImageHeaders) {
    const key = JSON.stringify(headers);
    const [shown, setShown] = useState<{ for: string; source: ImageSourcePropType } | null>(null);
    const wanted = `${uri}\n${key}`;

    useEffect(() => {
      const controller = new AbortController();
      let url: string | null = null;
      fetchImageUrl(uri, JSON.parse(key) as ImageHeaders, controller.signal).then(
        (made) => {
          if (controller.signal.aborted) {
            URL.revokeObjectURL(made);
            return;
          }
          url = made;
          setShown({ for: `${uri}\n${key}`, source: { uri: made } });
        },
        // A photo that cannot be loaded leaves its place empty, as a failed load does on the phone.
        () => undefined,
      );
      return () => {
        controller.abort();
        if (url !== null) URL.revokeObjectURL(url);
      };
    }, [uri, key]);

    // Never the previous picture in place of a new one while that one loads.
    return shown?.for === wanted ? shown.source : null;
  },
} satisfies RemoteImagePlatform;
