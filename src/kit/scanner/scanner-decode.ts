/** Reading QR codes from the camera and from pictures with jsQR (loaded with the scanner screen). */
import type { Pixels } from './scanner-frames';
import { grabFrame } from './scanner-frames';

/** The text of the QR code in the pixels, or null when none was found. */
export type Decode = (pixels: Pixels) => string | null;

export async function loadDecoder(): Promise<Decode> {
  const { default: jsQR } = await import('jsqr');
  return ({ data, width, height }) => jsQR(data, width, height)?.data ?? null;
}

// a decode on every frame would keep a phone busy for nothing: ten a second find a code just as soon
const DECODE_EVERY_MS = 100;

/**
 * Decodes the video's frames until a code is found, then calls `onHit` once
 * with its text. Returns the stop function.
 */
export function startDecodeLoop(video: HTMLVideoElement, decode: Decode, onHit: (text: string) => void): () => void {
  let stopped = false;
  let last = -Infinity;
  let handle = 0;
  const tick = (now: number) => {
    if (stopped) return;
    if (now - last >= DECODE_EVERY_MS) {
      last = now;
      const pixels = grabFrame(video);
      const text = pixels && decode(pixels);
      if (text !== null && text !== undefined) {
        stopped = true;
        onHit(text);
        return;
      }
    }
    handle = requestAnimationFrame(tick);
  };
  handle = requestAnimationFrame(tick);
  return () => {
    stopped = true;
    cancelAnimationFrame(handle);
  };
}

/** The back camera, as on a phone; any camera where there is no back one. */
export function openCamera(): Promise<MediaStream> {
  const media = navigator.mediaDevices as MediaDevices | undefined;
  // no camera API at all (an insecure page, an old browser): as if refused
  if (!media?.getUserMedia) return Promise.reject(new Error('no camera'));
  return media.getUserMedia({ video: { facingMode: 'environment' } });
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
