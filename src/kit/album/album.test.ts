import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/memory';
import { createBrowserAlbum } from './browser';
import { MemoryAlbum } from './memory';
import { SAVE_FAIL, savedName } from './types';

describe('savedName', () => {
  // With the clock fixed at 7, `a%20b.png` loses its query and is decoded, `picture` has no
  // extension and so takes a stamp plus `png` from the type, and `p/` ends in an empty part whose
  // empty type falls back to `jpg`.
  it.each([
    ['http://h/media/a%20b.png?x=1', 'image/png', 'a b.png'],
    ['http://h/picture?id=3', 'image/png', 'vemlo-7.png'],
    ['blob:http://h/6f1c', 'image/jpeg', 'vemlo-7.jpg'],
    ['http://h/p/', '', 'vemlo-7.jpg'],
  ])('%s', (src, type, name) => expect(savedName(src, type, 7)).toBe(name));
});

describe('the browser album', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  function downloads(): string[] {
    const names: string[] = [];
    // A plain function, since an arrow would not receive the clicked link as `this`. The name is
    // noted during the click because the link is removed straight after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    return names;
  }

  it('downloads a fetched picture under its own name and leaves no link behind', async () => {
    const names = downloads();
    const fetch = vi.fn(async () => new Response(new Blob(['p'], { type: 'image/png' })));
    vi.stubGlobal('fetch', fetch);
    await createBrowserAlbum(new MemoryFiles()).saveImage('http://h/media/poster.png');
    expect(fetch).toHaveBeenCalledWith('http://h/media/poster.png');
    expect(names).toEqual(['poster.png']);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('saves a picked file without a download', async () => {
    const names = downloads();
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const files = new MemoryFiles();
    // The name can come only from the path, as `savedName` is given the path and the type, so the
    // store's path has to end in `mine.jpg`.
    const path = files.add(new Blob(['p'], { type: 'image/jpeg' }), 'mine.jpg');
    await createBrowserAlbum(files).saveImage(path);
    expect(fetch).not.toHaveBeenCalled();
    expect(names).toEqual(['mine.jpg']);
  });

  it.each([
    ['a refused download', () => new Response('gone', { status: 404 })],
    ['a page in place of a picture', () => new Response(new Blob(['<html>'], { type: 'text/html' }))],
    ['no network', () => Promise.reject(new TypeError('offline'))],
  ])('fails on %s and saves nothing', async (_name, answer) => {
    const names = downloads();
    vi.stubGlobal('fetch', vi.fn(answer));
    // Compared by content, because a fresh copy of `SAVE_FAIL` is thrown each time. The HTML page
    // arrives with status 200, so its type is what must stop it.
    await expect(createBrowserAlbum(new MemoryFiles()).saveImage('http://h/x.png')).rejects.toEqual(SAVE_FAIL);
    expect(names).toEqual([]);
  });
});

describe('the memory album', () => {
  it('records saves and fails on demand', async () => {
    const album = new MemoryAlbum();
    await album.saveImage('http://h/a.png');
    album.fail = true;
    await expect(album.saveImage('http://h/b.png')).rejects.toEqual(SAVE_FAIL);
    expect(album.saved).toEqual(['http://h/a.png']);
  });
});
