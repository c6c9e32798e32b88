// Records the sample notice's short video (server/seed/media/notice-video.mp4): a few seconds
// of an animated canvas drawn in Chromium and recorded there as H.264 MP4 by the browser's own
// MediaRecorder, so no video tool is needed. Run after changing the drawing:
// node scripts/make-sample-video.mjs
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const target = join(root, 'server/seed/media/notice-video.mp4');
/**
 * With ||, an empty CHROMIUM_PATH also falls back to the Debian path.
 */
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  // The callback runs inside the page and sees none of this script's variables; its result must be
  // serialisable, so the video comes back as base64 text.
  const base64 = await page.evaluate(async () => {
    const [width, height, seconds, fps] = [480, 360, 4, 24];
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    document.body.append(canvas);
    const g = canvas.getContext('2d');
    // Positions follow from the index, not from chance, so each run draws the same sky: star 5
    // sits at x 485 % 480 = 5, y 265 % 170 = 95, radius 3.
    const stars = Array.from({ length: 40 }, (_, i) => [(i * 97) % width, (i * 53) % 170, 1 + (i % 3)]);

    // a cinema front at night: twinkling stars, the marquee's chasing lights, a passer-by
    const draw = (t) => {
      const sky = g.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, '#0b1a3a');
      sky.addColorStop(1, '#2b2f6b');
      g.fillStyle = sky;
      g.fillRect(0, 0, width, height);
      for (const [x, y, r] of stars) {
        g.globalAlpha = 0.4 + 0.6 * Math.abs(Math.sin(t * 2 + x));
        g.fillStyle = '#fff';
        g.beginPath();
        g.arc(x, y, r, 0, Math.PI * 2);
        g.fill();
      }
      // Without this reset the building would be drawn with the last star's transparency.
      g.globalAlpha = 1;
      g.fillStyle = '#3a2a4f';
      g.fillRect(60, 150, 360, 210);
      g.fillStyle = '#e8414f';
      g.fillRect(90, 110, 300, 70);
      for (let i = 0; i < 24; i++) {
        // One bulb in three is lit, and the pattern shifts eight times a second: 0, 3, 6 at t = 0,
        // then 2, 5, 8 at t = 0.125.
        const on = (i + Math.floor(t * 8)) % 3 === 0;
        g.fillStyle = on ? '#ffe066' : '#7a5c1e';
        const [x, y] = i < 12 ? [96 + i * 25, 104] : [96 + (i - 12) * 25, 186];
        g.beginPath();
        g.arc(x + 6, y, 4, 0, Math.PI * 2);
        g.fill();
      }
      g.fillStyle = '#fff';
      g.font = 'bold 34px "Noto Sans CJK SC", sans-serif';
      g.textAlign = 'center';
      g.fillText('VEMLO 影城', 240, 158);
      g.fillStyle = '#f6c453';
      g.fillRect(200, 250, 80, 110);
      // Runs from -30 at t = 0 to 510 at t = 4, so the figure starts and ends outside the 480 px
      // canvas.
      const x = ((t / seconds) * (width + 60)) - 30;
      g.fillStyle = '#111';
      g.beginPath();
      g.arc(x, 292, 10, 0, Math.PI * 2);
      g.fill();
      g.fillRect(x - 8, 302, 16, 40);
      g.fillRect(x - 8 + Math.sin(t * 10) * 4, 340, 6, 20);
      g.fillRect(x + 2 - Math.sin(t * 10) * 4, 340, 6, 20);
    };

    const stream = canvas.captureStream(fps);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1.42E01E', videoBitsPerSecond: 400_000 });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // Set up before recording starts. The recorder delivers its last data before the stop event,
    // so chunks is complete once this resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const start = performance.now();
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - start) / 1000;
        // The clamp draws the last frame at exactly 4 s, even when it arrives late.
        draw(Math.min(t, seconds));
        if (t < seconds) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    // btoa takes one character per byte; appending singly avoids spreading a whole video into one
    // call's arguments.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  const video = Buffer.from(base64, 'base64');
  writeFileSync(target, video);
  // Bytes 8 to 11 of an MP4 hold its major brand, a quick sign that the container is right.
  console.log(`${target}: ${video.length} bytes, brand ${video.toString('latin1', 8, 12)}`);
} finally {
  await browser.close();
}
