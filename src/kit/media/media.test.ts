/*
 * Drives the picture viewer in two ways. The tests of opening and closing go through
 * createBrowserMedia and look at the rendered elements and the browser history; those of
 * indicator, loop and long press call viewerOptions directly and read the options it returns, with
 * no viewer opened. MemoryUi takes the place of the real action sheet and supplies scripted
 * choices.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserMedia } from './browser';
import { viewerOptions } from './media-preview';
import { MemoryUi } from '../ui/memory';

const urls = ['http://x.test/a.png', 'http://x.test/b.png'];
const viewer = () => document.querySelector<HTMLElement>('.van-image-preview');

describe('the picture viewer', () => {
  it('shows the pictures from the given one with the page indicator, and resolves once closed', async () => {
    const closed = vi.fn();
    void createBrowserMedia(new MemoryUi()).previewImage({ urls, current: 1 }).then(closed);
    // The viewer module is imported on demand, so the element appears some time after the call and
    // has to be polled for. current counts from 0, so 1 of two pictures shows as '2 / 2'.
    await vi.waitFor(() => expect(viewer()?.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2'));
    expect([...viewer()!.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(expect.arrayContaining(urls));
    expect(closed).not.toHaveBeenCalled();
    viewer()!.querySelector<HTMLElement>('.van-image-preview__close-icon')!.click();
    await vi.waitFor(() => expect(closed).toHaveBeenCalled(), { timeout: 2000 });
  });

  it('closes by a call, resolving once the viewer is gone, and a call with none open does nothing', async () => {
    const media = createBrowserMedia(new MemoryUi());
    // before any viewer: nothing to close, nothing loaded
    await media.closePreviewImage();
    const closed = vi.fn();
    void media.previewImage({ urls }).then(closed);
    await vi.waitFor(() => expect(viewer()?.querySelector('img')).toBeTruthy());
    // The spy still calls through to the real back(), so the guard's release goes its normal way.
    const back = vi.spyOn(window.history, 'back');
    await media.closePreviewImage();
    // the viewer's own promise has settled by then, and its history entry was stepped back off
    expect(closed).toHaveBeenCalled();
    expect(back).toHaveBeenCalledTimes(1);
    // opened stays true after the first viewer, so this call does reach closePreview; closeOpen
    // was cleared once the viewer had closed, hence no second step back.
    await media.closePreviewImage();
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it.each([
    [true, true],
    [false, false],
  ])('indicator %s: index shown %s', (indicator, shown) => {
    const options = viewerOptions({ urls, indicator }, new MemoryUi(), () => undefined);
    expect(options.showIndex).toBe(shown);
    expect(options.closeable).toBe(true);
    // the icon font stays out: the cross is a picture of our own
    expect(options.closeIcon).toMatch(/^data:image\/svg\+xml,/);
  });

  it.each([
    [undefined, true],
    [false, false],
  ])('loop %s: wraps around %s', (loop, wraps) => {
    // An undefined loop takes the destructuring default, true.
    expect(viewerOptions({ urls, loop }, new MemoryUi(), () => undefined).loop).toBe(wraps);
  });

  it('nothing to show resolves at once', async () => {
    const push = vi.spyOn(window.history, 'pushState');
    await createBrowserMedia(new MemoryUi()).previewImage({ urls: [] });
    // no viewer, so no back guard either
    expect(push).not.toHaveBeenCalled();
    push.mockRestore();
  });

  it('a long press offers the actions and hands over the chosen one with the pressed picture', async () => {
    const ui = new MemoryUi();
    // Choices for the two presses, in order: 0 runs success with item 0, while -1 is below zero,
    // so success is skipped.
    ui.actionSheetAnswers.push(0, -1);
    const success = vi.fn();
    const options = viewerOptions({ urls, longPressActions: { itemList: ['保存图片', '识别二维码'], success } }, ui, () => undefined);
    options.onLongPress!({ index: 1 });
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith(0, urls[1]));
    expect(ui.actionSheets).toEqual([{ itemList: ['保存图片', '识别二维码'] }]);
    // This press gets a sheet only because the first one has settled and reset asking; a press
    // while a sheet is pending is dropped.
    options.onLongPress!({ index: 0 });
    await vi.waitFor(() => expect(ui.actionSheets).toHaveLength(2));
    await Promise.resolve();
    expect(success).toHaveBeenCalledTimes(1);
  });
});
