/**
 * What an uploaded file really is, read from its first bytes. The client's file name and
 * mime type are the client's say-so; the stored name's extension decides how the file is
 * served later, so it must come from the content.
 */

export type MediaExtension = 'png' | 'jpg' | 'gif' | 'webp' | 'mp4' | 'mov' | 'avi' | 'mkv';

const PICTURES: ReadonlySet<MediaExtension> = new Set(['png', 'jpg', 'gif', 'webp']);

/** True for a picture's extension, false for a video's. */
export function isPicture(extension: MediaExtension): boolean {
  return PICTURES.has(extension);
}

/** How many leading bytes {@link detectMedia} needs. */
export const SNIFF_BYTES = 64;

const ascii = (bytes: Buffer, start: number, end: number): string => bytes.toString('latin1', start, end);

// ISO base media brands of plain MP4 video. HEIC/AVIF pictures share the container, so the
// brand has to be checked rather than the box name alone.
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash', 'mmp4', 'MSNV']);
// Old QuickTime files start with one of these atoms instead of `ftyp`.
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide']);

/** The extension implied by a file's first bytes, or null when it is none of the accepted kinds. */
export function detectMedia(head: Buffer): MediaExtension | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return 'gif';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF') {
    const form = ascii(head, 8, 12);
    if (form === 'WEBP') return 'webp';
    if (form === 'AVI ') return 'avi';
    return null;
  }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (brand === 'qt  ') return 'mov';
    return MP4_BRANDS.has(brand) ? 'mp4' : null;
  }
  if (head.length >= 8 && QUICKTIME_ATOMS.has(ascii(head, 4, 8))) return 'mov';
  // Matroska: an EBML header whose DocType is "matroska" (WebM uses the same header).
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3 && head.includes('matroska', 4, 'latin1')) {
    return 'mkv';
  }
  return null;
}
