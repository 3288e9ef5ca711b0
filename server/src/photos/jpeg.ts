// A JPEG file is a sequence of marker segments; the image itself is in the frame and table
// segments and in the entropy-coded data that follows each start-of-scan. Phones put EXIF (with
// GPS positions), XMP, IPTC, ICC profiles, maker notes and comments into APPn and COM segments.
// Before a photo is stored, those segments are dropped and everything else is copied byte for byte,
// so the picture is unchanged and no position in its metadata can reach a friend.
//
// Uploads come from the network, so the reader must stay cheap whatever the bytes: it makes one
// object per marker segment and none per fill byte or restart marker, and it refuses files whose
// structure no camera or encoder writes, so that the number of segments (and of pieces put
// together for the stored copy) is bounded by a constant:
// - a stand-alone marker outside the entropy-coded data: TEM (0x01) is never written in a photo,
//   and restart markers only ever come inside a scan;
// - more than MAX_SEGMENTS marker segments: a photo has a few dozen, a few hundred at most when a
//   large ICC profile or extended XMP is cut into 64 KB pieces;
// - more than MAX_SCANS scans: a baseline photo has one, a progressive one about ten (libjpeg's
//   default script has 10, optimised scripts a few more); decoders that guard against crafted
//   progressive files stop at a few hundred.
// Fill bytes (0xFF runs before a marker) are legal, so any run of them is stepped over and dropped.

export class JpegError extends Error {}

const TEM = 0x01;
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;

export const MAX_SEGMENTS = 4096;
export const MAX_SCANS = 500;

export interface JpegSegment {
  marker: number;
  /** The whole segment: marker, length and payload (just the marker for SOI and EOI). */
  bytes: Buffer;
  /** After a start-of-scan: the entropy-coded data up to the next marker. */
  scan?: Buffer;
}

export function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === SOI && bytes[2] === 0xff;
}

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
// SOF0–SOF15, apart from DHT (C4), JPG (C8) and DAC (CC), which share the range.
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

/** End of the entropy-coded data that starts at `from`: the position of the next real marker. */
function scanEnd(bytes: Buffer, from: number): number {
  let at = bytes.indexOf(0xff, from);
  while (at !== -1 && at < bytes.length - 1) {
    const next = bytes[at + 1];
    // A stuffed zero or a restart marker belongs to the scan; 0xFF 0xFF is fill before a marker.
    if (next === 0x00 || isRestart(next)) at = bytes.indexOf(0xff, at + 2);
    else if (next === 0xff) at += 1;
    else return at;
  }
  throw new JpegError('The image ends in the middle of its data.');
}

/**
 * The segments from SOI to EOI; bytes after EOI (some phones append other files there) are left
 * out. Throws `JpegError` for a damaged file or one whose structure is not a photo's (see above).
 */
export function readJpegSegments(bytes: Buffer): JpegSegment[] {
  if (!isJpeg(bytes)) throw new JpegError('The file is not a JPEG image.');
  const segments: JpegSegment[] = [{ marker: SOI, bytes: bytes.subarray(0, 2) }];
  let scans = 0;
  let at = 2;
  for (;;) {
    if (at + 1 >= bytes.length) throw new JpegError('The image is cut short.');
    if (bytes[at] !== 0xff) throw new JpegError('The image is damaged.');
    if (bytes[at + 1] === 0xff) {
      at += 1; // fill byte
      continue;
    }
    const marker = bytes[at + 1];
    if (marker === EOI) {
      segments.push({ marker, bytes: bytes.subarray(at, at + 2) });
      return segments;
    }
    if (marker === TEM || isRestart(marker)) {
      throw new JpegError('The image holds markers that have no place in a photo.');
    }
    if (marker === SOI || marker === 0x00) throw new JpegError('The image is damaged.');
    // `segments` holds SOI and the marker segments read so far.
    if (segments.length > MAX_SEGMENTS) {
      throw new JpegError(`The image has more than ${MAX_SEGMENTS} segments, far more than any photo.`);
    }
    if (at + 4 > bytes.length) throw new JpegError('The image is cut short.');
    const length = bytes.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) throw new JpegError('The image is cut short.');
    const segment: JpegSegment = { marker, bytes: bytes.subarray(at, end) };
    at = end;
    if (marker === SOS) {
      scans += 1;
      if (scans > MAX_SCANS) {
        throw new JpegError(`The image has more than ${MAX_SCANS} scans, far more than any photo.`);
      }
      const stop = scanEnd(bytes, end);
      segment.scan = bytes.subarray(end, stop);
      at = stop;
    }
    segments.push(segment);
  }
}

/** A JFIF header without its optional thumbnail (a small copy of the picture, kept by some cameras). */
function bareJfif(segment: Buffer): Buffer | null {
  const payload = segment.subarray(4);
  if (payload.length < 14 || payload.toString('latin1', 0, 5) !== 'JFIF\0') return null;
  const header = Buffer.from(segment.subarray(0, 18));
  header.writeUInt16BE(16, 2);
  header[16] = 0;
  header[17] = 0;
  return header;
}

function keptBytes({ marker, bytes }: JpegSegment): Buffer | null {
  if (marker === APP0) return bareJfif(bytes);
  if (marker === APP14) return bytes.toString('latin1', 4, 9) === 'Adobe' ? bytes : null;
  if ((marker > APP0 && marker <= APP15) || marker === COM) return null;
  return bytes;
}

/**
 * The same JPEG without metadata: APPn and COM segments are dropped, except the JFIF header (APP0,
 * without thumbnail) and Adobe's APP14, which only tells decoders how the colours are encoded.
 * Throws `JpegError` when the bytes are not a complete JPEG image.
 */
export function stripJpegMetadata(bytes: Buffer): Buffer {
  const segments = readJpegSegments(bytes);
  if (!segments.some((s) => isFrame(s.marker)) || !segments.some((s) => s.marker === SOS)) {
    throw new JpegError('The file holds no image.');
  }
  // At most MAX_SEGMENTS + 2 segments, so a bounded number of pieces.
  return Buffer.concat(
    segments.flatMap((segment) => [keptBytes(segment), segment.scan ?? null].filter((part) => part !== null)),
  );
}
