/*
 * Runs the profile page with the app's own input and avatar pages on the in-memory kit, and checks
 * how the record is loaded, edited and saved. openProfile scripts the record's answer and opens
 * the page; the edits made through the input page, the pickers or the avatar page then collect in
 * the page's copy. The navigation bar button sends that copy to the service, and edits() reads it
 * back from the request log. The clock is faked because the birthday picker ends today and the
 * page goes back one second after a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { RouteDef } from '@/kit';
import type { MemoryKit } from '@/kit/memory';
import type { ScriptedAnswer } from '@/kit/memory';
import { routes as appRoutes } from '@/pages';
import { ROUTES } from '@/routes';
import { afterTransition, emptyTabBar, mountPageKit } from '@/test/page-kit';
import { ok, refused } from '@/test/answers';

const MY = ROUTES.my;
const PROFILE = ROUTES.userInfo;
const real = (path: string) => appRoutes.find((r) => r.path === path)!;
/**
 * The my page is a stub, since it matters just as the page below the profile; the other three come
 * from the app's route table, so their events and navigation are exercised for real.
 */
const routes: RouteDef[] = [
  { path: MY, tab: true, root: true, component: async () => defineComponent({ render: () => h('p', 'my') }) },
  real(PROFILE),
  real(ROUTES.inputPage),
  real(ROUTES.avatar),
];

const RECORD = {
  id: 7,
  name: '影迷',
  image: '/uploads/old.png',
  sexstatus: 1,
  shengri: '1996-05-03',
  city: '杭州',
  phone: '13800000007',
  level_id: 1,
  money: '1.00',
  score: 5,
  niupixuan_bohui: 0,
};
/**
 * Differs from the phone in RECORD, so a check can tell which of the two sources the page took.
 */
const SIGNED_IN_PHONE = '13800000009';

let k: MemoryKit;
let el: HTMLElement;
let unmount: () => void;

const flush = () => k.flush(6);
const stack = () => k.pages.getCurrentPages().map((p) => p.route);
const pageEl = (route: string) => el.querySelector<HTMLElement>(`.kit-page[data-route="${route}"]`)!;
/**
 * Gives one string per row, label and value joined by a space. The avatar row has no value text
 * and reads just 头像.
 */
const rows = () =>
  [...pageEl(PROFILE).querySelectorAll<HTMLButtonElement>('.user-info__row')].map((b) =>
    [...b.querySelectorAll('.user-info__label, .user-info__value')].map((s) => s.textContent).join(' '),
  );
const row = (label: string) => [...pageEl(PROFILE).querySelectorAll<HTMLButtonElement>('.user-info__row')].find((b) => b.querySelector('.user-info__label')?.textContent === label)!;
const avatarSrc = () => pageEl(PROFILE).querySelector<HTMLImageElement>('.user-info__avatar')!.getAttribute('src');
const edits = () => k.http.requests.filter((r) => r.url.endsWith('/api/luser/personalEdit'));

async function tap(target: HTMLElement) {
  target.click();
  await flush();
}

async function openProfile(record: Record<string, unknown> | ScriptedAnswer = ok(RECORD)) {
  // An object with statusCode or errMsg is taken as a finished answer; anything else is a bare
  // record and is wrapped with ok. The answer has to be set before the navigation, because the
  // page loads the record on opening.
  k.http.reply('/api/luser/personal', 'statusCode' in record || 'errMsg' in record ? (record as ScriptedAnswer) : ok(record));
  await k.pages.reLaunch(MY);
  await k.pages.navigateTo(PROFILE);
  await flush();
}

/** The open popup's picker columns, each as its option texts and the selected one. */
function pickerColumns() {
  // A closed popup can stay in the document with display: none, so the open one is the first that
  // is not hidden. With none open, popup is undefined and the query below throws.
  const popup = [...document.querySelectorAll<HTMLElement>('.kit-popup')].find((p) => p.style.display !== 'none')!;
  // columns is a snapshot from the moment of the call. After a choice that changes the options,
  // call pickerColumns again to see the new ones.
  return {
    popup,
    columns: [...popup.querySelectorAll('.van-picker-column')].map((c) => ({
      options: [...c.querySelectorAll('li')].map((li) => li.textContent),
      selected: c.querySelector('.van-picker-column__item--selected')?.textContent,
    })),
    async choose(column: number, text: string) {
      // Looks the column up at the time of the choice, because picking a year or month can change
      // the options of the columns after it.
      const li = [...popup.querySelectorAll('.van-picker-column')[column].querySelectorAll('li')].find((o) => o.textContent === text)!;
      await tap(li);
    },
    async confirm() {
      await tap(popup.querySelector<HTMLElement>('.van-picker__confirm')!);
      // Waits until the popup has finished closing; before that, the next pickerColumns call could
      // still find this one as the open popup.
      await afterTransition(k);
    },
    async cancel() {
      await tap(popup.querySelector<HTMLElement>('.van-picker__cancel')!);
      await afterTransition(k);
    },
  };
}

/** Types into the input page and taps "完成". */
async function typeAndFinish(value: string) {
  const input = pageEl(ROUTES.inputPage).querySelector('input')!;
  input.value = value;
  // The input event tells the page about the text; assigning value alone would leave the old one
  // to be reported.
  input.dispatchEvent(new Event('input'));
  k.pages.tapNavigationBarButton();
  await flush();
}

beforeEach(() => {
  // Faked before mounting, so that timers the page starts are under the test's control. Timer
  // functions not listed here stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Months count from 0, so this is 3 May 2025 at 10:00 local time.
  vi.setSystemTime(new Date(2025, 4, 3, 10, 0));
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: 'http://svc.test' }, routes, tabBar: emptyTabBar(), userId: '7' }));
  // The record's image paths name no host; the page has to put this one in front.
  k.app.globalData.imageHost = 'http://img.test';
  k.storage.setItem('userInfo', { ...RECORD, phone: SIGNED_IN_PHONE });
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so that cleanup meets the same clearTimeout
  // its timers were started under.
  unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('profile page', () => {
  it('shows the record in two cards, with the phone of the stored sign-in record', async () => {
    await openProfile();
    expect(k.http.requests.map((r) => [r.method, r.url, r.data])).toEqual([['GET', 'http://svc.test/api/luser/personal', { userid: '7', uid: '7' }]]);
    // Avatar, nickname and gender make up the first card, phone and birthday the second.
    expect([...pageEl(PROFILE).querySelectorAll('.vm-card')].map((card) => card.querySelectorAll('.user-info__row').length)).toEqual([3, 2]);
    expect(rows()).toEqual(['头像', '昵称 影迷', '性别 男', `联系电话 ${SIGNED_IN_PHONE}`, '出生日期 1996-05-03']);
    expect(avatarSrc()).toBe('http://img.test/uploads/old.png');
  });

  // A row holds the changes to the record, a line that must be shown and the fields that must be
  // sent on saving without any edit. Gender 0 is there because a check for falsy values would take
  // it for missing and turn it into 1.
  it.each([
    ['no birthday: 2000-01-01 shown and saved', { shengri: '' }, '出生日期 2000-01-01', { shengri: '2000-01-01' }],
    ['a record without the birthday field', { shengri: undefined }, '出生日期 2000-01-01', { shengri: '2000-01-01' }],
    ['gender 0', { sexstatus: 0 }, '性别 女', { sexstatus: 0 }],
    ['a city never shown, sent back as it came', { city: '上海 浦东' }, '昵称 影迷', { city: '上海 浦东' }],
  ])('loads %s', async (_case, changes, shown, saved) => {
    await openProfile({ ...RECORD, ...changes });
    expect(rows()).toContain(shown);
    // This has its force in the last case, where the city is 上海 浦东; the others keep 杭州.
    expect(pageEl(PROFILE).textContent).not.toContain('上海');
    k.http.reply('/api/luser/personalEdit', ok(null));
    k.pages.tapNavigationBarButton();
    await flush();
    expect(edits()[0].data).toMatchObject(saved);
  });

  it('shows the default avatar without an image, and when the picture cannot be loaded', async () => {
    await openProfile({ ...RECORD, image: '' });
    expect(avatarSrc()).toBe('/static/my/avatar.png');
    unmount();
    // Reassigns the shared variables so that the helpers and afterEach act on the new kit. The
    // image host is not set again, as the fallback picture does not depend on it.
    ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: 'http://svc.test' }, routes, tabBar: emptyTabBar(), userId: '7' }));
    await openProfile();
    // A failed download is played by sending the image's error event by hand.
    pageEl(PROFILE).querySelector('.user-info__avatar')!.dispatchEvent(new Event('error'));
    await flush();
    expect(avatarSrc()).toBe('/static/my/avatar.png');
  });

  it('keeps the record\'s phone when the stored sign-in record has none', async () => {
    // Without a stored sign-in record, profileOf falls back to the phone of the loaded record.
    k.storage.removeItem('userInfo');
    await openProfile();
    expect(rows()).toContain('联系电话 13800000007');
  });

  it('edits every field on its own page or picker and saves the copy whole, then goes back a second later', async () => {
    await openProfile();

    await tap(row('昵称'));
    expect(stack()).toEqual([MY, PROFILE, ROUTES.inputPage]);
    expect(k.pages.top!.query).toEqual({ title: '设置昵称', value: '影迷' });
    await typeAndFinish('新昵称');

    await tap(row('联系电话'));
    expect(k.pages.top!.query).toMatchObject({ title: '设置电话', value: SIGNED_IN_PHONE });
    await typeAndFinish('13900000001');

    await tap(row('性别'));
    let picker = pickerColumns();
    expect(picker.columns).toEqual([{ options: ['女', '男'], selected: '男' }]);
    await picker.choose(0, '女');
    await picker.confirm();

    await tap(row('出生日期'));
    picker = pickerColumns();
    // The stored 1996-05-03 appears with its zeros kept, so options have to be named as 02月, not
    // 2月.
    expect(picker.columns.map((c) => c.selected)).toEqual(['1996年', '05月', '03日']);
    // Year and month go first because they decide which days are on offer.
    await picker.choose(0, '1990年');
    await picker.choose(1, '02月');
    await picker.choose(2, '28日');
    await picker.confirm();

    k.cropper.answers.push({ width: 200, height: 200 });
    // Both answers must be ready before the button is tapped: that single tap runs the cut, the
    // upload and the return to the profile.
    k.http.reply('/api/upload/uploadImg', ok({ filePath: '/uploads/new.jpg' }, '上传成功'));
    await tap(row('头像'));
    await tap(pageEl(ROUTES.avatar).querySelector<HTMLElement>('.vm-primary-button')!);

    expect(stack()).toEqual([MY, PROFILE]);
    expect(rows()).toEqual(['头像', '昵称 新昵称', '性别 女', '联系电话 13900000001', '出生日期 1990-02-28']);
    expect(avatarSrc()).toBe('http://img.test/uploads/new.jpg');
    // nothing reached the service but the upload: edits collect here until "保存"
    expect(edits()).toEqual([]);

    k.http.reply('/api/luser/personalEdit', ok(null, '保存成功'));
    k.pages.tapNavigationBarButton();
    await flush();
    // The copy goes out whole, including the city nobody edited. sexstatus is the index in
    // GENDERS, so 女 is sent as 0.
    expect(edits().map((r) => [r.method, r.data])).toEqual([
      ['POST', { userid: '7', name: '新昵称', shengri: '1990-02-28', image: '/uploads/new.jpg', sexstatus: 0, city: '杭州', phone: '13900000001' }],
    ]);
    expect(k.ui.lastToast).toMatchObject({ title: '保存成功', icon: 'none' });
    expect(k.ui.loading.log).toEqual([]);

    // a second tap while the toast shows saves nothing more
    k.pages.tapNavigationBarButton();
    // 999 ms and then 1 ms pin the delay down: the page is still there just short of a second and
    // gone at 1000. The second tap does not put the return off.
    await vi.advanceTimersByTimeAsync(999);
    expect(stack()).toEqual([MY, PROFILE]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(stack()).toEqual([MY]);
    expect(edits()).toHaveLength(1);
  });

  it('shows the stored sign-in phone again when opened after a phone was saved', async () => {
    await openProfile();
    await tap(row('联系电话'));
    await typeAndFinish('13900000001');
    k.http.reply('/api/luser/personalEdit', ok(null));
    k.pages.tapNavigationBarButton();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(edits()[0].data).toMatchObject({ phone: '13900000001' });
    // Saving leaves the stored userInfo as it was, and profileOf prefers its phone, so the number
    // from sign-in shows again although a new one was sent.
    await k.pages.navigateTo(PROFILE);
    await flush();
    expect(rows()).toContain(`联系电话 ${SIGNED_IN_PHONE}`);
  });

  it('offers birthdays from 1960-01-01 to today and nothing after', async () => {
    await openProfile();
    await tap(row('出生日期'));
    const picker = pickerColumns();
    const years = picker.columns[0].options;
    expect([years[0], years.at(-1)]).toEqual(['1960年', '2025年']);
    // The current year cuts the months off at 05月, and that month cuts the days off at 03日,
    // matching the faked date.
    await picker.choose(0, '2025年');
    expect(pickerColumns().columns[1].options.at(-1)).toBe('05月');
    await picker.choose(1, '05月');
    expect(pickerColumns().columns[2].options.at(-1)).toBe('03日');
  });

  // %j prints the key as JSON, which keeps the space visible in the test's name.
  it.each(['Enter', ' '])('lets the keyboard choose on a wheel (%j), whose options are buttons in a plain group', async (key) => {
    await openProfile();
    await tap(row('性别'));
    const { popup, confirm } = pickerColumns();
    expect([...popup.querySelectorAll('.van-picker-column__wrapper')].map((w) => w.getAttribute('role'))).toEqual(['none']);
    const female = [...popup.querySelectorAll<HTMLElement>('[role="button"]')].find((o) => o.textContent === '女')!;
    female.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await flush();
    await confirm();
    expect(rows()).toContain('性别 女');
  });

  it('leaves the copy as it was when a picker is cancelled', async () => {
    await openProfile();
    await tap(row('性别'));
    let picker = pickerColumns();
    // The wheel moves to 女, but the choice must not reach the copy before it is confirmed.
    await picker.choose(0, '女');
    await picker.cancel();
    await tap(row('出生日期'));
    picker = pickerColumns();
    await picker.choose(0, '1990年');
    await picker.cancel();
    expect(rows()).toEqual(['头像', '昵称 影迷', '性别 男', `联系电话 ${SIGNED_IN_PHONE}`, '出生日期 1996-05-03']);
  });

  it('takes nothing from the input page when it is left with the back key', async () => {
    await openProfile();
    await tap(row('昵称'));
    const input = pageEl(ROUTES.inputPage).querySelector('input')!;
    input.value = '不要了';
    input.dispatchEvent(new Event('input'));
    // The text has been typed by now, but leaving this way sends no report, so the profile keeps
    // the old nickname.
    await k.pages.requestBack('backbutton');
    await flush();
    expect(stack()).toEqual([MY, PROFILE]);
    expect(rows()).toContain('昵称 影迷');
  });

  // The last column is the complete list of toasts, so an extra message from the page itself would
  // fail the test.
  it.each([
    ['the service refuses', refused('该手机号已被其他账号使用'), ['该手机号已被其他账号使用']],
    ['no answer comes', { errMsg: 'request:fail timeout' }, ['连接出现问题']],
  ])('stays with the edits when %s, with only the service client toast', async (_case, answer, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openProfile();
    await tap(row('昵称'));
    await typeAndFinish('新昵称');
    k.http.reply('/api/luser/personalEdit', answer);
    k.pages.tapNavigationBarButton();
    await flush();
    // Two seconds go well past the one-second return that follows a successful save, so a return
    // started by mistake would show in the stack.
    await vi.advanceTimersByTimeAsync(2000);
    expect(k.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(stack()).toEqual([MY, PROFILE]);
    expect(rows()).toContain('昵称 新昵称');
    // and it may be saved again
    k.http.reply('/api/luser/personalEdit', ok(null));
    k.pages.tapNavigationBarButton();
    await flush();
    // The second request shows that a failed save leaves the button usable, unlike a successful
    // one, after which further taps are ignored.
    expect(edits()).toHaveLength(2);
  });

  it('never sends the blank copy when the record did not load, and loads again on a retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openProfile(refused('服务繁忙'));
    expect(pageEl(PROFILE).textContent).toContain('个人资料加载失败');
    // The copy holds no loaded data at this point; sending it would overwrite the account's
    // profile with blanks and defaults.
    k.pages.tapNavigationBarButton();
    await flush();
    expect(edits()).toEqual([]);
    expect(k.ui.lastToast?.title).toBe('资料未加载，暂不能保存');

    // Set before the tap, because the retry asks for the record straight away.
    k.http.reply('/api/luser/personal', ok(RECORD));
    await tap(pageEl(PROFILE).querySelector<HTMLElement>('.vm-load-failed__retry')!);
    expect(rows()).toContain('昵称 影迷');
  });
});
