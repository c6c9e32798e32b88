/*
 * Checks pictureSize on one seed picture and on headers assembled byte by byte. The small helpers
 * write numbers in the byte order each format uses, big-endian for JPEG and little-endian for GIF
 * and WebP, and the builders place them at the offsets the reader expects.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pictureSize } from './picture-size';
import { SEED_MEDIA_DIR } from './seed/index';
import type { MediaExtension } from './media-type';

const bytes = (...parts: (number[] | string)[]): Buffer => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
const u16be = (n: number) => [n >> 8, n & 0xff];
const u16le = (n: number) => [n & 0xff, n >> 8];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
/**
 * The unsigned shift keeps the top byte from going negative when bit 31 is set.
 */
const u32le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];

// a JPEG's size sits in its frame header, after whatever segments come first
const jpeg = (frameMarker: number) =>
  bytes([0xff, 0xd8], [0xff, 0xe0, ...u16be(16)], 'JFIF\0'.padEnd(14, '\0'), [0xff, 0xff, 0xc4, ...u16be(4), 0, 0], [0xff, frameMarker, ...u16be(17), 8, ...u16be(480), ...u16be(640), 3], new Array(12).fill(0));
/**
 * The chunk name lands at byte 12 and the body at byte 20, so body index 4 is byte 24, where the
 * VP8X width starts. The RIFF size of 100 is arbitrary, as webpSize does not read it.
 */
const webp = (chunk: string, body: number[]) => bytes('RIFF', u32le(100), 'WEBP', chunk, u32le(body.length), body, new Array(8).fill(0));

describe('pictureSize', () => {
  // VP8X and VP8L store each side minus one, hence 1199 for 1200 and 300 - 1. In the JPEG without
  // a frame, the segment length 4 moves the scan from byte 2 to byte 8, where a zero instead of
  // 0xff ends it. The empty PNG is long enough to read, but its zero sides are turned into null.
  it.each<[string, Buffer, MediaExtension, { width: number; height: number } | null]>([
    ['a PNG', readFileSync(join(SEED_MEDIA_DIR, 'news-1.png')), 'png', { width: 690, height: 388 }],
    ['a GIF', bytes('GIF89a', u16le(320), u16le(200), [0, 0, 0]), 'gif', { width: 320, height: 200 }],
    ['a baseline JPEG behind its other segments and a fill byte', jpeg(0xc0), 'jpg', { width: 640, height: 480 }],
    ['a progressive JPEG', jpeg(0xc2), 'jpg', { width: 640, height: 480 }],
    ['a JPEG with no frame', bytes([0xff, 0xd8], [0xff, 0xe0, ...u16be(4), 0, 0], new Array(10).fill(0)), 'jpg', null],
    ['an extended WebP', webp('VP8X', [0, 0, 0, 0, ...u24le(1199), ...u24le(799)]), 'webp', { width: 1200, height: 800 }],
    ['a lossless WebP', webp('VP8L', [0x2f, ...u32le((300 - 1) | ((150 - 1) << 14))]), 'webp', { width: 300, height: 150 }],
    ['a lossy WebP', webp('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(500), ...u16le(250)]), 'webp', { width: 500, height: 250 }],
    ['a PNG that says it is empty', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], new Array(16).fill(0)), 'png', null],
    ['a cut-off GIF', bytes('GIF89a', [1]), 'gif', null],
  ])('%s', (_case, picture, extension, size) => {
    expect(pictureSize(picture, extension)).toEqual(size);
  });
});
