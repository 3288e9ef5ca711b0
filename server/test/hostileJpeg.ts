// Crafted JPEGs: a real photo with long runs of markers or fill put where a reader must walk them.

/** `count` copies of a byte sequence, as one buffer. */
export const repeated = (bytes: number[], count: number) =>
  Buffer.alloc(bytes.length * count, Buffer.from(bytes));

/** The photo with `inserted` right after its start-of-image marker, before its first segment. */
export const afterStart = (jpeg: Buffer, inserted: Buffer) =>
  Buffer.concat([jpeg.subarray(0, 2), inserted, jpeg.subarray(2)]);
