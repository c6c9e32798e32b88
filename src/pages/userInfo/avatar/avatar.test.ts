/*
 * Checks the avatar page from the tap on the choose button to the reported upload, with the
 * cropper, the upload service and the page stack played by the in-memory kit. An opener page lies
 * below the avatar page, and what the avatar page hands back through acceptDataFromOpenedPage
 * collects in reports. Tests script the cropper and the service before tapping, then read the
 * stack, the toasts, the uploads and reports. A stored upload ends in one report and a return to
 * the opener; a failure or a cancelled cut leaves the avatar page on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { CropOptions, CroppedImage } from '@/kit';
import type { MemoryKit } from '@/kit/memory';
import type { ScriptedAnswer } from '@/kit/memory';
import { routes as appRoutes } from '@/pages';
import { ROUTES } from '@/routes';
import { afterTransition, emptyTabBar, mountPageKit } from '@/test/page-kit';
import { ok, refused } from '@/test/answers';

const OPENER = '/pages/opener/opener';
const AVATAR = ROUTES.avatar;
const BANNER_TEXT = '使用手机照片，并在平台进行存储，并将展示在城市牛皮癣中。';

let k: MemoryKit;
let el: HTMLElement;
let unmount: () => void;
let reports: unknown[];
let consoleError: ReturnType<typeof vi.spyOn>;

const flush = () => k.flush(6);
const stack = () => k.pages.getCurrentPages().map((p) => p.route);
const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${AVATAR}"]`)!;
const button = (text: string) => [...page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
/**
 * Searched in the whole document, so the banner is found even when it is rendered outside the
 * page's element.
 */
const banner = () => document.querySelector('.permission-banner');
const toasts = () => k.ui.toasts.map((t) => t.title);

async function tap(text: string) {
  button(text)!.click();
  await flush();
}

/** An answer held back until the test lets it go. */
function held(): { reply: () => Promise<ScriptedAnswer>; release: (a: ScriptedAnswer) => void } {
  // A Promise runs its executor at once, so release is set before held returns, which is what the
  // ! asserts.
  let release!: (a: ScriptedAnswer) => void;
  const answer = new Promise<ScriptedAnswer>((r) => (release = r));
  return { reply: () => answer, release };
}

beforeEach(async () => {
  reports = [];
  // Kept in a variable because the failure cases check that an error was logged.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  ({ k, el, unmount } = mountPageKit({
    settings: { VEMLO_BASE_URL: 'http://svc.test' },
    routes: [
      { path: OPENER, root: true, component: async () => defineComponent({ render: () => h('p', 'opener') }) },
      appRoutes.find((r) => r.path === AVATAR)!,
    ],
    tabBar: emptyTabBar(),
    userId: '7',
  }));
  await k.pages.reLaunch(OPENER);
  // The events are passed with the navigation itself, which ties reports to this opening of the
  // page.
  await k.pages.navigateTo(AVATAR, { events: { acceptDataFromOpenedPage: (payload) => reports.push(payload) } });
  await flush();
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('avatar page', () => {
  it('shows the permission banner while the cropper asks for the permission, and only then', async () => {
    let answer!: () => void;
    // Plays a cropper that stops at the permission question until answer() is called, then rejects
    // as a cancelled cut. No upload follows, so the page is still there for the last check.
    vi.spyOn(k.cropper, 'crop').mockImplementation(async (options: CropOptions): Promise<CroppedImage> => {
      options.onPermission?.('asking');
      await new Promise<void>((r) => (answer = r));
      options.onPermission?.('answered');
      throw { errMsg: 'cropImage:fail cancel' };
    });
    await tap('选择图片');
    expect(banner()?.textContent).toContain(BANNER_TEXT);
    expect(banner()?.textContent).toContain('相机权限使用说明：');
    // a tap beside the banner leaves it there
    page().click();
    await flush();
    expect(banner()).not.toBeNull();
    answer();
    await afterTransition(k);
    expect(banner()).toBeNull();
    expect(stack()).toEqual([OPENER, AVATAR]);
  });

  it('crops to at least 200×200 with "保存", and says "保存成功" only once the upload has succeeded', async () => {
    k.cropper.answers.push({ width: 320, height: 320 });
    // Holding the answer back leaves a gap between the cut and the result, in which the missing
    // toast and report can be checked.
    const upload = held();
    k.http.reply('/api/upload/uploadImg', upload.reply);
    await tap('选择图片');
    expect(k.cropper.calls).toEqual([{ minWidth: 200, minHeight: 200, confirmText: '保存' }]);
    expect(k.http.uploads.map((u) => [u.url, u.name, u.filePath.startsWith('local://')])).toEqual([['http://svc.test/api/upload/uploadImg', 'file', true]]);
    // the cut is shown with the upload under way, and nothing is said yet
    expect(page().querySelector('img')?.getAttribute('src')).toBe(k.http.uploads[0].filePath);
    expect(page().textContent).toContain('正在上传…');
    expect(toasts()).toEqual([]);
    expect(reports).toEqual([]);

    // The service's own message is 上传成功, yet the toast must read 保存成功, so the page may not simply
    // pass the message on.
    upload.release(ok({ filePath: '/uploads/face.jpg' }, '上传成功'));
    await flush();
    expect(toasts()).toEqual(['保存成功']);
    expect(reports).toEqual([{ data: '/uploads/face.jpg' }]);
    expect(stack()).toEqual([OPENER]);
  });

  // A row holds the failing answer and the complete list of toasts it may cause. The last row is
  // an ok answer without a filePath, which must count as a failure because there is nothing to
  // report to the opener.
  it.each([
    ['the service refuses', refused('文件过大（最大 20 MB）'), ['文件过大（最大 20 MB）']],
    ['the service fails', { statusCode: 500, data: { code: '500', msg: '服务器存储空间不足' } }, ['服务器存储空间不足']],
    ['no answer comes', { errMsg: 'uploadFile:fail timeout' }, ['网络连接失败，请重试']],
    ['the answer names no stored file', ok({}, '上传成功'), ['上传失败，请重试']],
  ])('stays without a word of success when %s, and uploads the same cut again on "重新上传"', async (_case, answer, said) => {
    k.cropper.answers.push({ width: 200, height: 200 });
    k.http.replyOnce('/api/upload/uploadImg', answer);
    await tap('选择图片');
    expect(toasts()).toEqual(said);
    expect(reports).toEqual([]);
    expect(stack()).toEqual([OPENER, AVATAR]);
    expect(consoleError).toHaveBeenCalled();
    expect(page().querySelector('[role="alert"]')?.textContent).toBe('上传失败，头像未保存，请重试');

    k.http.reply('/api/upload/uploadImg', ok({ filePath: '/uploads/face.jpg' }));
    await tap('重新上传');
    // Two uploads with the same path and a single cropper call show that the retry reuses the cut
    // instead of asking for a new one.
    expect(k.http.uploads.map((u) => u.filePath)).toEqual([k.http.uploads[0].filePath, k.http.uploads[0].filePath]);
    expect(k.cropper.calls).toHaveLength(1);
    expect(toasts().at(-1)).toBe('保存成功');
    expect(reports).toEqual([{ data: '/uploads/face.jpg' }]);
  });

  it('changes nothing when the picture or the cut is given up, and says so when the permission is refused', async () => {
    k.cropper.answers.push('cancel');
    await tap('选择图片');
    expect([toasts(), k.http.uploads, stack()]).toEqual([[], [], [OPENER, AVATAR]]);

    k.cropper.permission = 'denied';
    await tap('选择图片');
    // The list covers both taps, so it also shows that the earlier cancel stayed silent.
    expect(toasts()).toEqual(['未获得相机或相册权限，无法选择照片']);
    expect([k.http.uploads, stack()]).toEqual([[], [OPENER, AVATAR]]);
  });
});
