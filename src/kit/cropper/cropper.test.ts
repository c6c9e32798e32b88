/*
 * Checks the cropper at three levels: the pure geometry with worked numbers, the browser cropper
 * from the picker to its screen, and the scripted cropper other tests can use. The geometry cases
 * share one photo and one box, so their expected values follow from the same covering scale of
 * 0.1. The browser cases script a memory picker, and the picture it delivers must lie in the file
 * store the cropper reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/memory';
import { MemoryPicker } from '../picker/memory';
import { PICK_CANCEL, PICK_DENIED } from '../picker/types';
import { createBrowserCropper } from './browser';
import { boxFor, clampView, cutOf, initialView, outputSize, zoomAt } from './geometry';
import { MemoryCropper } from './memory';
import { CROP_CANCEL } from './types';

const photo = { width: 4000, height: 3000 };
const box = { width: 300, height: 300 };

describe('the crop geometry', () => {
  it('starts with the picture just covering the box, centred', () => {
    const v = initialView(photo, box);
    expect(v.scale).toBeCloseTo(0.1);
    const cut = cutOf(v, box);
    // Covering needs max(300/4000, 300/3000) = 0.1. The photo is then 400 wide on screen and hangs
    // over by 50 on each side, which is 500 picture pixels, leaving 3000 of the 4000 in the cut.
    expect([cut.x, cut.y, cut.width, cut.height].map(Math.round)).toEqual([500, 0, 3000, 3000]);
  });

  // At scale 0.1 the photo measures 400 by 300, so x may run from -100 to 0 and y can only be 0.
  // In the last case the scale stops at 8, where -10 is well within the range and is kept.
  it.each([
    ['dragged past the left edge', { scale: 0.1, x: 50, y: 0 }, { scale: 0.1, x: 0, y: 0 }],
    ['dragged past the bottom right', { scale: 0.1, x: -500, y: -500 }, { scale: 0.1, x: -100, y: 0 }],
    ['zoomed out below cover', { scale: 0.01, x: 0, y: 0 }, { scale: 0.1, x: 0, y: 0 }],
    ['zoomed in past the limit', { scale: 50, x: -10, y: -10 }, { scale: 8, x: -10, y: -10 }],
  ])('keeps the box covered when %s', (_name, view, kept) => {
    expect(clampView(view, photo, box)).toEqual(kept);
  });

  it('zooms about the fingers: the point under them stays put', () => {
    const v = initialView(photo, box);
    // Doubling about the middle takes x from -50 to 150 - 200 * 2 = -250 and y from 0 to -150.
    // Both are within the limits at scale 0.2; a clamped offset would move the point.
    const z = zoomAt(v, 2, 150, 150, photo, box);
    const before = { x: (150 - v.x) / v.scale, y: (150 - v.y) / v.scale };
    const after = { x: (150 - z.x) / z.scale, y: (150 - z.y) / z.scale };
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });

  it.each([
    ['a small cut is raised to the smallest size', { width: 100, height: 100 }, { width: 200, height: 200 }],
    ['a large cut is capped', { width: 3000, height: 3000 }, { width: 1080, height: 1080 }],
    ['a cut in between keeps its pixels', { width: 640.4, height: 640.4 }, { width: 640, height: 640 }],
  ])('%s', (_name, cut, size) => {
    // A cut of 100 is scaled up by 2 to reach 200, one of 3000 down to the default cap of 1080,
    // and 640.4 is only rounded.
    expect(outputSize(cut, { width: 200, height: 200 })).toEqual(size);
  });

  it('the box has the shape of the smallest cut and fits the screen', () => {
    // The margins leave 375 - 48 = 327 of the width, less than 0.6 * 700 = 420 of the height, so
    // the width decides. In the second case 0.6 * 200 = 120 is the tighter side, and the 2:1 shape
    // makes the width 240.
    expect(boxFor({ width: 200, height: 200 }, { width: 375, height: 700 })).toEqual({ width: 327, height: 327 });
    expect(boxFor({ width: 400, height: 200 }, { width: 375, height: 200 })).toEqual({ width: 240, height: 120 });
  });
});

describe('the browser cropper', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('passes on the picker leaving or refusing, with its permission step', async () => {
    const picker = new MemoryPicker(new MemoryFiles());
    const steps: string[] = [];
    const cropper = createBrowserCropper(picker, new MemoryFiles());
    // With no scripted answer the memory picker cancels. The error is compared by content, as the
    // crop rejects with a plain object.
    await expect(cropper.crop({ minWidth: 200, minHeight: 200, onPermission: (s) => steps.push(s) })).rejects.toEqual(PICK_CANCEL);
    picker.permission = 'denied';
    await expect(cropper.crop({ minWidth: 200, minHeight: 200 })).rejects.toEqual(PICK_DENIED);
    // Two steps only, because the second crop passes no onPermission.
    expect(steps).toEqual(['asking', 'answered']);
    expect(picker.calls[0]).toEqual({ accept: 'image', count: 1 });
  });

  it('opens its screen with the confirm text and cancels on 取消, leaving nothing behind', async () => {
    const files = new MemoryFiles();
    // Picker and cropper share one store: the screen looks the picked path up there, and a path it
    // cannot find ends as a cancel.
    const picker = new MemoryPicker(files);
    picker.answers.push([{ name: 'me.png', type: 'image/png' }]);
    const done = createBrowserCropper(picker, files).crop({ minWidth: 200, minHeight: 200, confirmText: '保存' });
    // The screen appears only after the pick and a dynamic import, so it has to be polled for.
    const screen = await until(() => document.querySelector<HTMLElement>('.kit-cropper'));
    const buttons = [...screen.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(['取消', '保存']);
    screen.querySelector<HTMLButtonElement>('.kit-cropper__cancel')!.click();
    await expect(done).rejects.toEqual(CROP_CANCEL);
    // The overlay is unmounted before the crop settles, so no further wait is needed here.
    expect(document.querySelector('.kit-cropper')).toBeNull();
  });
});

async function until<T>(find: () => T | null): Promise<T> {
  // Gives up after 100 tries 5 ms apart, at least half a second, and throws so that a missing
  // element fails the test at this point.
  for (let i = 0; i < 100; i++) {
    const found = find();
    if (found) return found;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('not found');
}

describe('the memory cropper', () => {
  it('delivers the scripted cut as a local JPEG after its permission step', async () => {
    const files = new MemoryFiles();
    const cropper = new MemoryCropper(files);
    cropper.answers.push({ width: 200, height: 200 });
    const steps: string[] = [];
    const cut = await cropper.crop({ minWidth: 200, minHeight: 200, confirmText: '保存', onPermission: (s) => steps.push(s) });
    expect(cut).toMatchObject({ width: 200, height: 200 });
    expect(files.get(cut.path)?.blob.type).toBe('image/jpeg');
    expect(steps).toEqual(['asking', 'answered']);
    // The single scripted answer is used up, and an empty list counts as a cancel.
    await expect(cropper.crop({ minWidth: 200, minHeight: 200 })).rejects.toEqual(CROP_CANCEL);
    // The callback is stripped from the recorded options, and the cancelled crop is recorded too.
    expect(cropper.calls).toEqual([{ minWidth: 200, minHeight: 200, confirmText: '保存' }, { minWidth: 200, minHeight: 200 }]);
  });
});
