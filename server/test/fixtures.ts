import { fileURLToPath } from 'node:url';

/** The real EXIF-tagged camera JPEGs shared by the project's tests (read in place, never copied). */
export const EXIF_FIXTURES = fileURLToPath(new URL('../../../shared/fixtures/exif/', import.meta.url));
