/*
 * Covers the rule for what a media list accepts, the scripted picker and the browser picker. The
 * browser tests replace the file input's `click`, so no real chooser opens and the answer comes as
 * a `change` or `cancel` event sent to that input. Both pickers are checked for the same cancel
 * value and the same pair of permission steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/memory';
import { createBrowserPicker } from './browser';
import { MemoryPicker } from './memory';
import { PICK_CANCEL, PICK_DENIED, admitPicked, type MediaKind } from './types';

const f = (kind: MediaKind) => ({ kind });

describe('admitPicked: one video alone or up to nine pictures', () => {
  // With 7 pictures listed, 9 - 7 leaves room for 2 of the 3 picked. A mixed pick into an empty
  // list is not all video, so it falls through to the picture filter; at 9 the room is 0.
  it.each([
    ['pictures fill the room left', [f('image'), f('image'), f('image')], 7, ['image', 'image']],
    ['a lone video joins an empty list', [f('video')], 0, ['video']],
    ['a video among pictures is dropped', [f('video'), f('image')], 0, ['image']],
    ['a video does not join pictures', [f('video')], 2, []],
    ['a full list takes nothing', [f('image')], 9, []],
  ])('%s', (_name, picked, already, kinds) => {
    const list = Array.from({ length: already }, () => f('image'));
    expect(admitPicked(picked, list).map((x) => x.kind)).toEqual(kinds);
  });

  it('a list holding a video takes nothing', () => {
    expect(admitPicked([f('image')], [f('video')])).toEqual([]);
  });
});

describe('the memory picker', () => {
  it('hands out the scripted files under local paths, around its permission step', async () => {
    const files = new MemoryFiles();
    const picker = new MemoryPicker(files);
    picker.answers.push([
      { name: 'a.jpg', type: 'image/jpeg' },
      { name: 'clip.mp4', type: '' },
    ]);
    const seen: string[] = [];
    const picked = await picker.pick({ accept: 'media', count: 9, onPermission: (s) => seen.push(s) });
    expect(seen).toEqual(['asking', 'answered']);
    expect(picked.map((p) => [p.name, p.kind])).toEqual([['a.jpg', 'image'], ['clip.mp4', 'video']]);
    // No size was scripted, so the stored blob has the default 1024 bytes.
    expect(files.get(picked[0].path)?.blob.size).toBe(1024);
    expect(picker.calls).toEqual([{ accept: 'media', count: 9 }]);
  });

  it('rejects a cancel and a refused permission, still closing the step', async () => {
    const picker = new MemoryPicker(new MemoryFiles());
    // Nothing is scripted yet, and an empty answer queue counts as a cancel.
    await expect(picker.pick({ accept: 'image' })).rejects.toEqual(PICK_CANCEL);
    picker.permission = 'denied';
    picker.answers.push([{ name: 'a.jpg', type: 'image/jpeg' }]);
    await expect(picker.pick({ accept: 'image' })).rejects.toEqual(PICK_DENIED);
    expect(picker.steps).toEqual(['asking', 'answered', 'asking', 'answered']);
  });
});

describe('the browser picker', () => {
  // The mock sits on the prototype shared by every input, so it must be undone between tests.
  afterEach(() => vi.restoreAllMocks());

  function answerChooser(files: File[] | 'cancel') {
    // A plain function, not an arrow, so that `this` is the input being clicked. The events fire
    // during the click itself, which works because the picker attaches its listeners before
    // clicking.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // An own property hides the input's built-in `files`, which does not accept a plain array.
      Object.defineProperty(this, 'files', { value: files, configurable: true });
      this.dispatchEvent(new Event('change'));
    });
  }

  it('keeps only the accepted kind, at most count, and removes its input', async () => {
    // The video is dropped first, leaving a.png and c.png; the count of 1 then keeps a.png.
    answerChooser([new File(['x'], 'a.png', { type: 'image/png' }), new File(['y'], 'b.mp4', { type: 'video/mp4' }), new File(['z'], 'c.png', { type: 'image/png' })]);
    const steps: string[] = [];
    const picked = await createBrowserPicker(new MemoryFiles()).pick({ accept: 'image', count: 1, onPermission: (s) => steps.push(s) });
    expect(picked.map((p) => p.name)).toEqual(['a.png']);
    expect(steps).toEqual(['asking', 'answered']);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('opens the chooser within the call, inside the tap that made it, before anything loads', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = createBrowserPicker(new MemoryFiles()).pick({ accept: 'image' });
    // Checked without awaiting anything: an await placed before the chooser opens in `pick` would
    // make this fail.
    expect(click).toHaveBeenCalledTimes(1);
    document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel'));
    await expect(picking).rejects.toEqual(PICK_CANCEL);
  });

  it('a closed chooser is a cancel', async () => {
    answerChooser('cancel');
    await expect(createBrowserPicker(new MemoryFiles()).pick({ accept: 'video' })).rejects.toEqual(PICK_CANCEL);
  });
});
