import type { PlatformFiles } from './files.shared';

// On the web a stored photo location is a URL the page can load, so reading a file is a fetch.
const files = {
  readFileBytes: async (uri: string) => {
    const answer = await fetch(uri);
    if (!answer.ok) throw new Error(`Could not read ${uri} (status ${answer.status})`);
    return new Uint8Array(await answer.arrayBuffer());
  },
} satisfies PlatformFiles;

export const { readFileBytes } = files;
