/*
 * Checks that what the scripted picker and cropper return can be read back by path from k.files,
 * the lookup an upload starts with; createMemoryKit hands both the same MemoryFiles.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKit } from './index';

describe('the memory kit device services', () => {
  it('picked and cropped files are in the kit file store, ready to upload', async () => {
    const k = createMemoryKit();
    k.picker.answers.push([{ name: 'a.jpg', type: 'image/jpeg', size: 10 }]);
    k.cropper.answers.push({ width: 200, height: 200 });
    const [picked] = await k.picker.pick({ accept: 'image' });
    const cut = await k.cropper.crop({ minWidth: 200, minHeight: 200 });
    expect(k.files.get(picked.path)?.blob.size).toBe(10);
    expect(k.files.get(cut.path)?.name).toBe('cropped.jpg');
  });
});
