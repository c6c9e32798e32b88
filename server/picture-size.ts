/**
 * A picture's width and height from its header, so an article's pictures can be written with
 * their size and keep their room on the page while they load.
 */
import type { MediaExtension } from './media-type';

export interface PictureSize {
  width: number;
  height: number;
}

function jpegSize(bytes: Buffer): PictureSize | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // fill bytes before a marker
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // start-of-frame markers, all but DHT (c4), JPG (c8) and DAC (cc)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

function webpSize(bytes: Buffer): PictureSize | null {
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X' && bytes.length >= 30) {
    return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  }
  if (chunk === 'VP8L' && bytes.length >= 25 && bytes[20] === 0x2f) {
    const bits = bytes.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ' && bytes.length >= 30 && bytes.readUIntBE(23, 3) === 0x9d012a) {
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  return null;
}

/** The size written in the header of a picture of kind `extension`, or null when it has none readable. */
export function pictureSize(bytes: Buffer, extension: MediaExtension): PictureSize | null {
  let size: PictureSize | null = null;
  if (extension === 'png' && bytes.length >= 24) size = { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  else if (extension === 'gif' && bytes.length >= 10) size = { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  else if (extension === 'jpg') size = jpegSize(bytes);
  else if (extension === 'webp') size = webpSize(bytes);
  return size && size.width > 0 && size.height > 0 ? size : null;
}
