import { File } from 'expo-file-system';

import type { PlatformFiles } from './files.shared';

const files = {
  readFileBytes: async (uri: string) => new File(uri).bytes(),
} satisfies PlatformFiles;

export const { readFileBytes } = files;
