/*
 * Feeds detectMedia hand-built file heads, one table that must yield an extension and one that
 * must yield null.
 */
import { describe, expect, it } from 'vitest';
import { detectMedia } from './media-type';

const bytes = (...parts: (string | number[])[]): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
/**
 * Puts the type at bytes 4 to 8 and the brand at 8 to 12, where detectMedia reads them; the
 * leading size is not looked at.
 */
const box = (type: string, brand: string): Buffer => bytes([0, 0, 0, 0x18], type, brand, [0, 0, 0, 0]);

describe('detectMedia', () => {
  it.each([
    ['png', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13])],
    ['jpg', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF')],
    ['gif', bytes('GIF89a', [1, 0, 1, 0])],
    ['gif', bytes('GIF87a', [1, 0, 1, 0])],
    ['webp', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ')],
    ['avi', bytes('RIFF', [0x24, 0, 0, 0], 'AVI LIST')],
    ['mp4', box('ftyp', 'isom')],
    ['mp4', box('ftyp', 'mp42')],
    ['mov', box('ftyp', 'qt  ')],
    ['mov', box('moov', 'mvhd')],
    ['mkv', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x88], 'matroska')],
  ])('recognises %s', (extension, head) => {
    expect(detectMedia(head)).toBe(extension);
  });

  // Near misses, each stopped at a different check: the HEIC brand is not in the MP4 list, WAVE is
  // neither RIFF form accepted, the WebM head has the EBML number but no "matroska", and the PNG
  // signature stops at 4 of its 8 bytes.
  it.each([
    ['a text file', bytes('hello, this is not a picture')],
    ['an HEIC photo (same container as MP4)', box('ftyp', 'heic')],
    ['a WAV sound (RIFF, not a picture or video)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['WebM (EBML, not Matroska)', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84], 'webm')],
    ['an SVG picture (script can ride in it)', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['a truncated PNG signature', bytes([0x89], 'PNG')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', (_what, head) => {
    expect(detectMedia(head)).toBeNull();
  });
});
