// platform/pixels decodes on the GPU canvas, which cannot run under jest. This double decodes the
// same files for real: PNG (what the coat suggestion writes) through pngjs, whose output is 8-bit
// RGBA, rows from the top, not premultiplied, exactly what the canvas reads back. Anything that is
// not a readable PNG gives null, as a failed decode does on the phone.
jest.mock('../../platform/pixels', () => {
  const { readFile } = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
  const { fileURLToPath } = jest.requireActual<typeof import('node:url')>('node:url');
  const { PNG } = jest.requireActual<typeof import('pngjs')>('pngjs');
  const pixels: typeof import('../../platform/pixels') = {
    readPixels: async (uri) => {
      try {
        const path = uri.startsWith('file:') ? fileURLToPath(uri) : uri;
        const png = PNG.sync.read(await readFile(path));
        const data = new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length);
        return { width: png.width, height: png.height, data };
      } catch {
        return null;
      }
    },
  };
  // An ES module to the importers, so a spy on one call reaches every importer.
  return { __esModule: true, ...pixels };
});

export {};
