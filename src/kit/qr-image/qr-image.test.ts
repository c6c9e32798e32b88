/*
 * Runs the browser QR reader on codes drawn in memory, and the scripted memory reader by itself.
 * Turning a file into pixels is mocked: the mock hands back whatever `pixels.next` holds, so a
 * test sets that before it reads, and the search for a code runs on those pixels. The picture
 * itself comes from the in-memory file store or from a stubbed `fetch`, and the stub is taken off
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import type { Pixels } from '../scanner/scanner-frames';
import { MemoryFiles } from '../files/memory';
import { MemoryQrImage } from './memory';

/**
 * `vi.mock` is moved above the imports, so its factory may only rely on what `vi.hoisted` has
 * made. The holder is an object because the mock reads `next` at each call, which lets a test
 * change the picture after the reader is loaded.
 */
const pixels = vi.hoisted(() => ({ next: null as Pixels | null }));
vi.mock('../scanner/scanner-frames', () => ({ filePixels: async () => pixels.next }));

const { createBrowserQrImage } = await import('./browser');

/** A QR code drawn as the decoder would see it: 4 px a module on a white border. */
function qrPixels(text: string): Pixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const border = 4;
  // The border counts in modules, not pixels: a code of 21 modules gives (21 + 8) * 4 = 116 px.
  const side = (modules.size + 2 * border) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - border;
      const my = Math.floor(y / scale) - border;
      // Only the three colour bytes go to 0; alpha keeps the 255 of the fill, so a dark module is
      // opaque black. In the border `mx` or `my` is negative or past the code, and the pixel stays
      // white.
      if (mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  return { data, width: side, height: side };
}

function blank(): Pixels {
  return { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 };
}

describe('reading a QR code from a picture in the browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives the text of the code in a picked picture', async () => {
    pixels.next = qrPixels('https://example.com/活动?id=42');
    const files = new MemoryFiles();
    const path = files.add(new Blob(['png'], { type: 'image/png' }), 'code.png');
    await expect(createBrowserQrImage(files).read(path)).resolves.toBe('https://example.com/活动?id=42');
  });

  it('gives null for a picture without a code', async () => {
    pixels.next = blank();
    // The download succeeds with a picture, so the null comes from the blank pixels.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }))));
    await expect(createBrowserQrImage(new MemoryFiles()).read('http://h/plain.png')).resolves.toBeNull();
  });

  it('rejects a failed download and what is no picture', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 500 })));
    await expect(createBrowserQrImage(new MemoryFiles()).read('http://h/x.png')).rejects.toThrow();
    pixels.next = null;
    // A Response without a status is a 200, so this rejection has to come from what was
    // downloaded.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('text')));
    await expect(createBrowserQrImage(new MemoryFiles()).read('http://h/x.png')).rejects.toThrow();
  });
});

describe('the memory QR reader', () => {
  it('answers from its script and records reads', async () => {
    const qr = new MemoryQrImage();
    qr.codes.set('a.png', 'hello');
    qr.broken.add('b.png');
    await expect(qr.read('a.png')).resolves.toBe('hello');
    await expect(qr.read('c.png')).resolves.toBeNull();
    await expect(qr.read('b.png')).rejects.toThrow();
    // A read that fails is recorded too, in the order of the calls.
    expect(qr.reads).toEqual(['a.png', 'c.png', 'b.png']);
  });
});
