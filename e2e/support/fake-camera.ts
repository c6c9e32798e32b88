/**
 * A camera that films one QR code, for journeys that scan: Chromium's fake capture device
 * plays a YUV4MPEG2 file, which is written here from the code's modules (one frame; the
 * browser loops it). Written when a journey's file is loaded, so the browser that the
 * `launchOptions` below start finds it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { E2E_PORT } from './settings';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 8;
const QUIET_MODULES = 4;

/** The luma plane of a frame showing `text` as a QR code, black on white, centred. */
function lumaOf(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * QUIET_MODULES) * MODULE_PX;
  if (side > HEIGHT) throw new Error(`"${text}" is too long for a ${WIDTH}×${HEIGHT} frame`);
  const y = new Uint8Array(WIDTH * HEIGHT).fill(255);
  const left = (WIDTH - modules.size * MODULE_PX) / 2;
  const top = (HEIGHT - modules.size * MODULE_PX) / 2;
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < MODULE_PX; dy++) {
        const start = (top + row * MODULE_PX + dy) * WIDTH + left + col * MODULE_PX;
        y.fill(0, start, start + MODULE_PX);
      }
    }
  }
  return y;
}

/** One I420 frame in a YUV4MPEG2 stream; grey has no colour, so U and V sit at the middle. */
function y4mOf(text: string): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([header, lumaOf(text), chroma]);
}

/**
 * Launch options of a browser whose camera shows `text` as a QR code; the journey's context
 * also needs `permissions: ['camera']`.
 */
export function cameraShowing(text: string): { executablePath: string | undefined; args: string[] } {
  const folder = join(tmpdir(), `vemlo-e2e-camera-${E2E_PORT}`);
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `${Buffer.from(text).toString('hex')}.y4m`);
  writeFileSync(file, y4mOf(text));
  return {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  };
}
