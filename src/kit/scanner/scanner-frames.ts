/**
 * Pixels for the QR decoder: camera frames and picked pictures are drawn
 * small on a canvas of our own, which keeps a decode well inside a frame's
 * time on a phone.
 */

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

// longest side of a camera frame as decoded; a code filling the viewfinder stays readable
const FRAME_SIDE = 480;
// pictures from the album are often large photos of a screen: keep more detail
const PICTURE_SIDE = 1024;

let frameCanvas: HTMLCanvasElement | undefined;

function draw(canvas: HTMLCanvasElement, source: CanvasImageSource, width: number, height: number, side: number): Pixels | null {
  const scale = Math.min(1, side / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, w, h);
  const image = ctx.getImageData(0, 0, w, h);
  return { data: image.data, width: w, height: h };
}

/** The video's current frame; null while it has none yet. */
export function grabFrame(video: HTMLVideoElement): Pixels | null {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight) return null;
  frameCanvas ??= document.createElement('canvas');
  return draw(frameCanvas, video, video.videoWidth, video.videoHeight, FRAME_SIDE);
}

/** The pixels of a picked picture; rejects when it is no picture the browser can show. */
export async function filePixels(file: Blob): Promise<Pixels | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return draw(document.createElement('canvas'), img, img.naturalWidth, img.naturalHeight, PICTURE_SIDE);
  } finally {
    URL.revokeObjectURL(url);
  }
}
