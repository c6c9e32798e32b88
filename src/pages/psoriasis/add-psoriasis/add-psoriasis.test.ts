/*
 * Drives the notice editor through its rendered page and checks what reaches the service, the
 * payment provider, the toasts, the page stack and the opener. Every test starts from a freshly
 * mounted kit whose stack holds small opener pages and the real editor route. The helpers script a
 * service answer first and then tap or type, because requests go out as soon as the page reacts.
 * The tests follow a new notice through its prompt and payment, then editing, media uploads and
 * the ways of leaving. Payloads the editor emits to its opener collect in one shared array, which
 * shows whether a save was reported and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { MemoryKit, ScriptedAnswer } from '@/kit/memory';
import type { PickOptions, PickedFile } from '@/kit';
import { routes as appRoutes } from '@/pages';
import { ROUTES } from '@/routes';
import { afterTransition, emptyTabBar, mountPageKit } from '@/test/page-kit';
import { ok, refused } from '@/test/answers';

const BASE = 'http://svc.test';
const OPENER = '/pages/opener/opener';
const MIDDLE = '/pages/middle/middle';
const EDITOR = ROUTES.addPsoriasis;
const PHONE = '13800000001';
const PAY_PROMPT_BODY = '您的余额不足，如想继续发布信息，可观看广告免费发布，或者进行付费发布（钱包余额将自动抵扣相应的发布费用）';

let k: MemoryKit;
let el: HTMLElement;
let unmount: () => void;
/**
 * Payloads of acceptDataFromOpenedPage in the order they arrive. An empty array proves the opener
 * was told nothing, and two entries would mean a notice was reported twice.
 */
let reports: unknown[];

const flush = () => k.flush(6);
const stack = () => k.pages.getCurrentPages().map((p) => p.route);
/**
 * Looked up by route, because the pages beneath the editor can be in the same element. Like the
 * getters below it queries anew on each call, so a rerender leaves no test holding a stale
 * element.
 */
const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${EDITOR}"]`)!;
const text = () => page().querySelector<HTMLTextAreaElement>('textarea')!;
const phone = () => page().querySelector<HTMLInputElement>('input[type="tel"]')!;
const saveButton = () => [...page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '立即发布')!;
/**
 * Gives null when no tip is rendered, which is how the editing test tells a missing fee line from
 * an empty one.
 */
const tip = () => page().querySelector('.add-psoriasis__tip')?.textContent ?? null;
/**
 * Counts the add tile too while it is offered: two pictures give three tiles, nine pictures give
 * nine because the add tile is then gone.
 */
const tiles = () => [...page().querySelectorAll<HTMLElement>('.media-picker__tile')];
const addTile = () => page().querySelector<HTMLButtonElement>('[aria-label="添加图片或视频"]');
const deletes = () => [...page().querySelectorAll<HTMLButtonElement>('.media-picker__delete')];
const toasts = () => k.ui.toasts.map((t) => t.title);
const path = (url: string) => url.replace(BASE, '');
/**
 * Bodies sent to one path, oldest first. An empty array means the path was not called at all.
 */
const sent = (p: string) => k.http.requests.filter((r) => path(r.url) === p).map((r) => r.data);
/**
 * Searches the whole document rather than the page element, and leaves out dialogs hidden with
 * display none, since a closed popup may keep its markup.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => d.style.display !== 'none');
/**
 * Matches the start of the label because the paid button continues after its name, as in
 * 付费发布(88.5元-余额). Only visible dialogs are searched, so finding a button also proves that its
 * popup is open.
 */
const dialogButton = (label: string) =>
  dialogs()
    .flatMap((d) => [...d.querySelectorAll<HTMLButtonElement>('button')])
    .find((b) => b.textContent?.trim().startsWith(label));

async function tap(target: HTMLElement | null | undefined) {
  // Without this a wrong selector would pass unnoticed in the tests that expect nothing to be
  // sent.
  if (!target) throw new Error('nothing to tap');
  target.click();
  await flush();
}

async function type(field: HTMLInputElement | HTMLTextAreaElement, value: string) {
  // Assigning value from a script fires no event, so the input event is dispatched by hand;
  // without it the form would keep its old text.
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await flush();
}

/** Opens the editor over a stand-in opener that listens for its event. */
async function open(query = '', fee: { money: number | string; dt_money: number | string } = { money: 88.5, dt_money: 5 }) {
  // The fee answer has to be in place before the editor opens, since the page asks for it while
  // loading. The defaults are a balance of 88.5 against a fee of 5.
  k.http.reply('/api/dongtai/dt', ok(fee));
  // Relaunching on the opener leaves exactly one page below the editor, so a successful return
  // shows as a stack of just that page.
  await k.pages.reLaunch(OPENER);
  await k.pages.navigateTo(`${EDITOR}${query}`, { events: { acceptDataFromOpenedPage: (payload) => reports.push(payload) } });
  await flush();
}

async function fillIn(content = '周末出一辆儿童自行车') {
  await type(text(), content);
}

/** The publish prompt's buttons, once "立即发布" has opened it. */
async function publishWith(button: '观看广告' | '付费发布') {
  await tap(saveButton());
  // The prompt comes in with a transition, which has to finish before its buttons are tapped.
  await afterTransition(k);
  await tap(dialogButton(button));
  await flush();
}

/**
 * Picks the provider by the input inside its label, then confirms. The pay popup must already be
 * open, otherwise no row is found and the lookup on it throws.
 */
async function payWith(method: '微信' | '支付宝') {
  const row = dialogs()
    .flatMap((d) => [...d.querySelectorAll('label')])
    .find((l) => l.textContent?.trim() === method)!;
  await tap(row.querySelector('input'));
  await tap(dialogButton('确认支付'));
}

const upload = (filePath: string): ScriptedAnswer => ({ statusCode: 200, data: { code: '200', msg: '上传成功', data: { filePath } } });

/** Scripts the picker's next answer and the uploads of those files, by file name. */
function pickThen(files: { name: string; type: string }[], answers: Record<string, ScriptedAnswer>) {
  // Both the pick and the upload answers are scripted before the add tile is tapped, because the
  // uploads follow the pick without another tap.
  k.picker.answers.push(files);
  k.http.reply(
    (call) => call.kind === 'upload',
    (call) => {
      // An upload call carries only a file path, so the name is read back from the kit's file
      // store; the answers are keyed by that name.
      const name = call.kind === 'upload' ? k.files.get(call.filePath)?.name : undefined;
      // A file without an entry of its own uploads successfully: p0.jpg comes back as
      // /uploads/p0.jpg. Tests list just the files that should fail.
      return answers[name ?? ''] ?? upload(`/uploads/${name}`);
    },
  );
}

beforeEach(() => {
  reports = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the editor uses its real route; the other two are bare paragraphs that send no requests
  // and so leave the request log to the editor. MIDDLE matters in the last test, where a page must
  // lie between opener and editor.
  ({ k, el, unmount } = mountPageKit({
    settings: { VEMLO_BASE_URL: BASE },
    routes: [
      { path: OPENER, root: true, component: async () => defineComponent({ render: () => h('p', 'opener') }) },
      { path: MIDDLE, component: async () => defineComponent({ render: () => h('p', 'middle') }) },
      appRoutes.find((r) => r.path === EDITOR)!,
    ],
    tabBar: emptyTabBar(),
    userId: '1',
  }));
  // Stored before any page opens, since the editor fills its contact field from this record.
  k.storage.setItem('userInfo', { name: '影迷小王', phone: PHONE });
});

afterEach(() => {
  unmount();
  // Restoring mocks does not bring back the real timers, so tests that fake them would otherwise
  // pass the fake clock on to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a new notice', () => {
  it('reads the fee, takes the contact from the stored record and offers the prompt for every new notice', async () => {
    await open();
    // The whole request log is compared, so opening a new notice is held to this single call and
    // asks for no notice detail.
    expect(k.http.requests.map((r) => [path(r.url), r.data])).toEqual([['/api/dongtai/dt', { uid: '1' }]]);
    expect(phone().value).toBe(PHONE);
    expect(text().placeholder).toBe('这一刻的想法(200字以内)');
    expect(phone().placeholder).toBe('请输入联系电话');
    expect(tip()).toBe('发布需支付5元');
    await fillIn();
    await tap(saveButton());
    await afterTransition(k);
    const [prompt] = dialogs();
    expect(prompt.textContent).toContain('发布提示');
    expect(prompt.textContent).toContain(PAY_PROMPT_BODY);
    expect(dialogButton('付费发布')?.textContent?.trim()).toBe('付费发布(88.5元-余额)');
    expect(dialogButton('观看广告')).toBeDefined();
    // Opening the prompt must not send the notice yet; that waits for one of its two buttons.
    expect(sent('/api/dongtai/add')).toEqual([]);
  });

  // The contact is typed in each case, also when it equals the stored one, so the two fields are
  // set independently. The row of spaces shows that the text is judged after trimming.
  it.each([
    ['an empty text', '', PHONE, '请输入此刻的想法'],
    ['a text of spaces only', '   ', PHONE, '请输入此刻的想法'],
    ['an empty contact', '出租车位', '', '请输入联系电话'],
  ])('refuses %s before asking anything', async (_case, content, mobile, message) => {
    await open();
    await type(text(), content);
    await type(phone(), mobile);
    await tap(saveButton());
    expect(toasts()).toEqual([message]);
    expect(dialogs()).toEqual([]);
  });

  it('holds the text to 200 characters', async () => {
    await open();
    // The maxLength attribute limits what a user types but not a value assigned by script, so the
    // attribute and the counter are checked separately and the text stays at exactly 200.
    expect(text().maxLength).toBe(200);
    await type(text(), '字'.repeat(200));
    expect(page().textContent).toContain('200/200');
  });

  it('an advert watched to the end publishes free, tells the service’s words, and leaves 1000 ms later', async () => {
    // Just these two functions are faked. Everything else keeps running on the real clock, and the
    // 1000 ms wait can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open('', { money: 0, dt_money: 5 });
    await fillIn();
    k.http.reply('/api/dongtai/add', ok('', '发布成功,审核中'));
    await publishWith('观看广告');
    // The advert sends pay_type 3 with is_yue 0, so neither the balance nor a provider is charged,
    // although the balance of 0 is below the fee of 5.
    expect(sent('/api/dongtai/add')).toEqual([{ content: '周末出一辆儿童自行车', images: '', mobile: PHONE, is_yue: 0, pay_type: 3, uid: '1' }]);
    expect(k.ui.lastToast).toMatchObject({ title: '发布成功,审核中', icon: 'none' });
    expect(k.payment.requests).toEqual([]);
    expect(reports).toEqual([{ isAdd: true }]);
    // 999 ms leave the editor on the stack and one more removes it, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(stack()).toEqual([OPENER, EDITOR]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(stack()).toEqual([OPENER]);
  });

  it.each([
    ['closed early', 'closed'],
    ['failing to load', 'load-error'],
  ] as const)('an advert %s publishes nothing and leaves the prompt open', async (_case, outcome) => {
    await open();
    await fillIn();
    // Set after the page is open but before the advert is tapped, since the outcome is needed once
    // the advert runs.
    k.ads.rewardedOutcome = outcome;
    await publishWith('观看广告');
    await flush();
    expect(sent('/api/dongtai/add')).toEqual([]);
    expect(dialogs()).toHaveLength(1);
  });

  it('a balance equal to the fee pays from the balance, without the pay popup', async () => {
    // The balance comes as text and the fee as a number. Both become 500 cents, and 500 is not
    // above 500, so the balance pays.
    await open('', { money: '5.00', dt_money: 5 });
    await fillIn();
    k.http.reply('/api/dongtai/add', ok('', '发布成功,审核中'));
    await publishWith('付费发布');
    // is_yue 1 marks a payment from the balance. The same pay_type 1 with is_yue 0 stands for a
    // provider payment in the next test.
    expect(sent('/api/dongtai/add')).toEqual([{ content: '周末出一辆儿童自行车', images: '', mobile: PHONE, is_yue: 1, pay_type: 1, uid: '1' }]);
    expect(k.payment.requests).toEqual([]);
    expect(k.ui.lastToast?.title).toBe('发布成功,审核中');
    expect(reports).toEqual([{ isAdd: true }]);
  });

  it('a balance below the fee opens the pay popup; the provider’s payment publishes it', async () => {
    // A fee of 500 cents against a balance of 100 sends the paid button to the pay popup instead
    // of publishing.
    await open('', { money: 1, dt_money: 5 });
    await fillIn();
    await publishWith('付费发布');
    await afterTransition(k);
    expect(sent('/api/dongtai/add')).toEqual([]);
    // A single visible dialog shows that the prompt has made way for the pay popup rather than
    // staying open beneath it.
    expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('支付方式')]);

    k.http.reply('/api/dongtai/add', ok('NOTICE-ORDER-1'));
    await payWith('支付宝');
    expect(sent('/api/dongtai/add')).toEqual([{ content: '周末出一辆儿童自行车', images: '', mobile: PHONE, is_yue: 0, pay_type: 1, uid: '1' }]);
    // The order text from the service's answer is handed to the provider unchanged, so the notice
    // request has to come back before payment can start.
    expect(k.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'NOTICE-ORDER-1' }]);
    expect(k.ui.lastToast).toMatchObject({ title: '发布成功,审核中', icon: 'success' });
    expect(reports).toEqual([{ isAdd: true }]);
  });

  it('a cancelled payment publishes nothing: the pay popup stays, the order is given up, and a retry publishes anew', async () => {
    await open('', { money: 0, dt_money: 5 });
    await fillIn();
    await publishWith('付费发布');
    await afterTransition(k);
    k.http.reply('/api/dongtai/add', ok('NOTICE-ORDER-1'));
    // Scripted up front because the page gives up the order by itself once the provider reports
    // the cancel.
    k.http.reply('/api/pay/cancel', ok(null));
    k.payment.outcome = 'cancel';
    await payWith('微信');
    expect(toasts()).toEqual(['已取消支付']);
    // The service accepted the notice, yet the opener hears nothing until the payment goes
    // through; reporting earlier would announce an unpaid notice.
    expect(reports).toEqual([]);
    expect(sent('/api/pay/cancel')).toEqual([{ order_info: 'NOTICE-ORDER-1', uid: '1' }]);
    expect(dialogButton('确认支付')).toBeDefined();

    k.payment.outcome = 'paid';
    k.http.reply('/api/dongtai/add', ok('NOTICE-ORDER-2'));
    // Confirms without choosing a provider again, so this also relies on the popup keeping the
    // earlier choice.
    await tap(dialogButton('确认支付'));
    expect(sent('/api/dongtai/add')).toHaveLength(2);
    // The retry pays with a new order. Reusing NOTICE-ORDER-1 would hand the provider an order
    // already given up.
    expect(k.payment.requests.map((r) => r.orderInfo)).toEqual(['NOTICE-ORDER-1', 'NOTICE-ORDER-2']);
    expect(k.ui.lastToast?.title).toBe('发布成功,审核中');
    expect(reports).toEqual([{ isAdd: true }]);
  });

  it('a provider the device does not offer fails with its reason and shows no success', async () => {
    await open('', { money: 0, dt_money: 5 });
    // Alipay is missing from this list, so the payment fails before any request reaches the
    // provider.
    k.provider.providers.payment = ['wxpay'];
    await fillIn();
    await publishWith('付费发布');
    await afterTransition(k);
    k.http.reply('/api/dongtai/add', ok('NOTICE-ORDER-1'));
    k.http.reply('/api/pay/cancel', ok(null));
    await payWith('支付宝');
    expect(k.payment.requests).toEqual([]);
    expect(toasts()).toEqual(['当前设备不支持该支付方式']);
    expect(reports).toEqual([]);
    // The order had already been made when the provider turned out to be missing, so it has to be
    // given up just as after a cancel.
    expect(sent('/api/pay/cancel')).toHaveLength(1);
    expect(stack()).toEqual([OPENER, EDITOR]);
  });

  it('a refused publish keeps the form and the prompt; paying after a refused free publish is sent as paid', async () => {
    await open('', { money: 20, dt_money: 5 });
    await fillIn();
    // Answers only the first publish, leaving room for the successful answer scripted further
    // down.
    k.http.replyOnce('/api/dongtai/add', refused('今日免费发布次数已用完'));
    await publishWith('观看广告');
    expect(toasts()).toEqual(['今日免费发布次数已用完']);
    expect(text().value).toBe('周末出一辆儿童自行车');
    expect(dialogs()).toHaveLength(1);

    k.http.reply('/api/dongtai/add', ok('', '发布成功,审核中'));
    await tap(dialogButton('付费发布'));
    // The refused advert leaves pay type 3 in the form. The paid attempt must replace it with 1,
    // and since the balance of 20 covers the fee of 5 it goes out with is_yue 1.
    expect(sent('/api/dongtai/add').map((d) => [d?.is_yue, d?.pay_type])).toEqual([
      [0, 3],
      [1, 1],
    ]);
  });

  it('a second tap while a publish is on its way sends nothing more', async () => {
    await open('', { money: 20, dt_money: 5 });
    await fillIn();
    let answer!: (a: ScriptedAnswer) => void;
    // The promise stays open until answer() is called, which keeps the publish on its way while
    // the second tap lands.
    k.http.reply('/api/dongtai/add', () => new Promise<ScriptedAnswer>((r) => (answer = r)));
    await publishWith('付费发布');
    // tap() throws when the button is missing, so this line also requires the prompt to stay open
    // until the answer arrives.
    await tap(dialogButton('付费发布'));
    answer(ok('', '发布成功,审核中'));
    await flush();
    // Tapped after the success, during the wait before the page leaves. The lock has to outlast
    // the request, or the same notice could be published again.
    await tap(saveButton());
    expect(sent('/api/dongtai/add')).toHaveLength(1);
    expect(reports).toEqual([{ isAdd: true }]);
  });
});

describe('editing an own notice', () => {
  // The id is a number here while the page's query holds text. The detail request therefore
  // carries '42', and the later save carries 42 from the loaded record.
  const DETAIL = { dongtai: { id: 42, content: '寻找走失的橘猫', images: ['/uploads/a.jpg', '/uploads/b.jpg'], mobile: '13900000002' } };

  it('loads the notice and saves it without a fee: back to review, then back 1000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    k.http.reply('/api/dongtai/dt_detail', ok(DETAIL));
    await open('?id=42');
    expect(sent('/api/dongtai/dt_detail')).toEqual([{ id: '42', uid: '1' }]);
    expect(text().value).toBe('寻找走失的橘猫');
    expect(phone().value).toBe('13900000002');
    // The trailing undefined is the add tile, which holds no picture.
    expect(tiles().map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(['/uploads/a.jpg', '/uploads/b.jpg', undefined]);
    expect(tip()).toBeNull();

    await tap(deletes()[0]);
    k.http.reply('/api/dongtai/edit', ok(null));
    await tap(saveButton());
    // Remaining pictures travel as one comma-joined text, so after deleting the first of two only
    // the second address is left, without a comma.
    expect(sent('/api/dongtai/edit')).toEqual([{ id: 42, content: '寻找走失的橘猫', images: '/uploads/b.jpg', mobile: '13900000002', uid: '1' }]);
    expect(sent('/api/dongtai/add')).toEqual([]);
    expect(dialogs()).toEqual([]);
    expect(k.ui.lastToast).toMatchObject({ title: '发布成功,审核中', icon: 'success' });
    expect(reports).toEqual([{ isAdd: true }]);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(stack()).toEqual([OPENER]);
  });

  it('a refused save can be tried again; a save is sent once while it runs', async () => {
    k.http.reply('/api/dongtai/dt_detail', ok(DETAIL));
    await open('?id=42');
    let answer!: (a: ScriptedAnswer) => void;
    // Holds the first save open so that the busy state can be seen and tapped against.
    k.http.reply('/api/dongtai/edit', () => new Promise<ScriptedAnswer>((r) => (answer = r)));
    await tap(saveButton());
    expect(saveButton().getAttribute('aria-busy')).toBe('true');
    await tap(saveButton());
    answer(refused('内容含有不允许的词语'));
    await flush();
    expect(toasts()).toEqual(['内容含有不允许的词语']);
    // The busy mark has to go after a refusal too, otherwise the form could not be saved again.
    expect(saveButton().getAttribute('aria-busy')).toBeNull();
    k.http.reply('/api/dongtai/edit', ok(null));
    await tap(saveButton());
    // Two requests in all: the refused one and the retry. The tap made while the first was running
    // added none.
    expect(sent('/api/dongtai/edit')).toHaveLength(2);
    expect(reports).toEqual([{ isAdd: true }]);
  });

  it('a notice that did not load offers a retry instead of a form that would publish a new one', async () => {
    // Refuses just the first load, so that the retry button can lead to the loaded form.
    k.http.replyOnce('/api/dongtai/dt_detail', refused('网络繁忙'));
    await open('?id=42');
    expect(page().querySelector('textarea')).toBeNull();
    expect(page().textContent).toContain('点击重试');
    k.http.reply('/api/dongtai/dt_detail', ok(DETAIL));
    await tap([...page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '点击重试'));
    expect(text().value).toBe('寻找走失的橘猫');
  });
});

describe('the media', () => {
  it('uploads a pick all at once under “上传中”, keeps the successful ones in order and drops the failed', async () => {
    await open();
    let release!: () => void;
    // All uploads wait on this one promise. Seeing three of them before it is released proves that
    // they start together and not one after another.
    const gate = new Promise<void>((r) => (release = r));
    k.picker.answers.push([
      { name: 'a.jpg', type: 'image/jpeg' },
      { name: 'b.jpg', type: 'image/jpeg' },
      { name: 'c.jpg', type: 'image/jpeg' },
    ]);
    k.http.reply(
      (call) => call.kind === 'upload',
      async (call) => {
        await gate;
        const name = call.kind === 'upload' ? k.files.get(call.filePath)?.name : '';
        // A refusal by the service still arrives with status 200; only the code in the body tells
        // it from a success.
        return name === 'b.jpg' ? { statusCode: 200, data: { code: '500', msg: '图片格式不支持', data: '' } } : upload(`/uploads/${name}`);
      },
    );
    await tap(addTile());
    expect(k.http.uploads).toHaveLength(3);
    expect(k.ui.loading).toMatchObject({ visible: true, title: '上传中' });
    // Publishing is blocked while files are under way, since their addresses are not yet in the
    // form and would be missing from the notice.
    expect(saveButton().disabled).toBe(true);
    release();
    await flush();
    expect(k.ui.loading.visible).toBe(false);
    expect(saveButton().disabled).toBe(false);
    expect(toasts()).toEqual(['图片格式不支持']);
    // With b.jpg dropped the others keep the order of the pick, and the last entry is the add
    // tile.
    expect(tiles().map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(['/uploads/a.jpg', '/uploads/c.jpg', undefined]);

    await fillIn();
    k.http.reply('/api/dongtai/add', ok('', '发布成功,审核中'));
    await publishWith('付费发布');
    expect(sent('/api/dongtai/add')[0]?.images).toBe('/uploads/a.jpg,/uploads/c.jpg');
  });

  it('an upload that got no answer is said, since the service client says nothing of it', async () => {
    await open();
    // This answer has an errMsg and no status, the shape of a request that got no response, unlike
    // the refusal with a message in the test above.
    pickThen([{ name: 'a.jpg', type: 'image/jpeg' }, { name: 'b.jpg', type: 'image/jpeg' }], { 'b.jpg': { errMsg: 'uploadFile:fail timeout' } });
    await tap(addTile());
    expect(toasts()).toEqual(['1个文件上传失败，请重新选择']);
    // One picture and the add tile; the file that failed leaves no empty tile behind.
    expect(tiles()).toHaveLength(2);
  });

  it('offers pictures up to nine in all, and after a video nothing more', async () => {
    await open();
    // Refers to the picker's own call list, so it also shows the picks made after this line.
    const picks: Omit<PickOptions, 'onPermission'>[] = k.picker.calls;
    pickThen(
      Array.from({ length: 7 }, (_, i) => ({ name: `p${i}.jpg`, type: 'image/jpeg' })),
      {},
    );
    await tap(addTile());
    pickThen(
      Array.from({ length: 2 }, (_, i) => ({ name: `q${i}.jpg`, type: 'image/jpeg' })),
      {},
    );
    await tap(addTile());
    // An empty form asks for media of either sort. Once pictures are in, only pictures are
    // offered, and the count shrinks to what is left: 9 − 7 = 2.
    expect(picks).toEqual([
      { accept: 'media', count: 9 },
      { accept: 'image', count: 2 },
    ]);
    expect(tiles()).toHaveLength(9);
    expect(addTile()).toBeNull();

    // every tile deleted: the add tile is back and the media field empty
    while (deletes().length) await tap(deletes()[0]);
    // The one tile left is the add tile, so the next pick starts from an empty field and may be a
    // video again.
    expect(tiles()).toHaveLength(1);
    pickThen([{ name: 'clip.mp4', type: 'video/mp4' }], {});
    await tap(addTile());
    // The count is still one, but the tile is now the video: it took the place of the add tile.
    expect(tiles()).toHaveLength(1);
    expect(tiles()[0].querySelector('video')?.getAttribute('src')).toBe('/uploads/clip.mp4');
    expect(addTile()).toBeNull();
  });

  it('a video picked with pictures is left out, and the customer is told', async () => {
    await open();
    pickThen(
      [
        { name: 'a.jpg', type: 'image/jpeg' },
        { name: 'clip.mp4', type: 'video/mp4' },
      ],
      {},
    );
    await tap(addTile());
    // The video is sorted out before uploading, so it costs no request.
    expect(k.http.uploads).toHaveLength(1);
    expect(toasts()).toEqual(['最多9张图片，或单独1个视频']);
  });

  it('a picture tile opens the viewer on the pictures at its own place; a video tile plays in full screen', async () => {
    k.http.reply('/api/dongtai/dt_detail', ok({ dongtai: { id: 3, content: 'x', images: ['/uploads/a.jpg', '/uploads/b.jpg'], mobile: PHONE } }));
    await open('?id=3');
    await tap(page().querySelector<HTMLButtonElement>('[aria-label="查看第2张图片"]'));
    // The viewer counts from 0, so the second picture opens at 1. All pictures are passed along,
    // which lets the user swipe between them.
    expect(k.media.previews).toEqual([{ urls: ['/uploads/a.jpg', '/uploads/b.jpg'], current: 1, indicator: true }]);

    // The buttons are queried again each time, so index 0 twice removes both pictures. The field
    // must be empty before a video can be picked.
    await tap(deletes()[0]);
    await tap(deletes()[0]);
    pickThen([{ name: 'clip.mp4', type: 'video/mp4' }], {});
    await tap(addTile());
    await tap(page().querySelector<HTMLButtonElement>('[aria-label="播放视频"]'));
    const player = k.video.player(page().querySelector('video')!);
    // The order is part of the check: sound and full screen are set before playback begins.
    expect(player.calls).toEqual(['unmute', 'full screen portrait', 'play']);
    // Leaving full screen must stop and mute the video, or it would go on playing inside its small
    // tile.
    player.setFull(false);
    expect(player.playing).toBe(false);
    expect(player.muted).toBe(true);
  });

  it('shows the permission banner while the picker asks, and a refusal is said', async () => {
    await open();
    let answer!: () => void;
    // Replaces the picker so that the permission question stays open until answer() is called. It
    // then reports the end of the question and throws an object with errMsg, not an Error, so the
    // page has to read the refusal from that field.
    vi.spyOn(k.picker, 'pick').mockImplementation(async (options: PickOptions): Promise<PickedFile[]> => {
      options.onPermission?.('asking');
      await new Promise<void>((r) => (answer = r));
      options.onPermission?.('answered');
      throw { errMsg: 'chooseMedia:fail auth deny' };
    });
    await tap(addTile());
    const banner = document.querySelector('.permission-banner');
    expect(banner?.textContent).toContain('相机权限使用说明：');
    expect(banner?.textContent).toContain('使用手机照片，并在平台进行存储，并将展示在城市牛皮癣中。');
    answer();
    // The banner leaves through a transition, so its removal can be checked only after that has
    // run.
    await afterTransition(k);
    expect(document.querySelector('.permission-banner')).toBeNull();
    expect(toasts()).toEqual(['未获得相机或相册权限，无法选择图片或视频']);
  });
});

describe('leaving', () => {
  // The last two columns give the number of dialogs shown and the resulting stack. The empty text
  // queues no answer because no dialog is expected.
  it.each([
    ['a written text asks first; cancel stays', '寻猫', [{ confirm: false }], 1, [OPENER, EDITOR]],
    ['a written text asks first; confirm leaves', '寻猫', [{ confirm: true }], 1, [OPENER]],
    ['an empty text leaves at once', '', [], 0, [OPENER]],
  ])('the back key: %s', async (_case, content, answers, asked, after) => {
    await open();
    await type(text(), content);
    k.ui.modalAnswers.push(...answers);
    // The source of the back request matters: backbutton goes through the unsaved-text question,
    // while navigationBar in the next test passes it by.
    await k.pages.requestBack('backbutton');
    await flush();
    expect(k.ui.modals).toHaveLength(asked);
    if (asked) expect(k.ui.modals[0].content).toBe('还没有保存，确定返回吗？');
    expect(stack()).toEqual(after);
  });

  it('with only media and no text the back key leaves without the dialog; the bar’s arrow never asks', async () => {
    await open();
    pickThen([{ name: 'a.jpg', type: 'image/jpeg' }], {});
    await tap(addTile());
    // Only written text counts as unsaved here; an uploaded picture by itself does not hold the
    // user back.
    await k.pages.requestBack('backbutton');
    await flush();
    expect(stack()).toEqual([OPENER]);

    // Opened directly and not through open(), whose fee answer is still scripted, so the stack is
    // built on from the opener that the first half returned to.
    await k.pages.navigateTo(EDITOR);
    await flush();
    await fillIn();
    await k.pages.requestBack('navigationBar');
    await flush();
    expect(k.ui.modals).toEqual([]);
    expect(stack()).toEqual([OPENER]);
  });

  it('a page left by hand before its 1000 ms does not take the page beneath with it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    k.http.reply('/api/dongtai/dt', ok({ money: 20, dt_money: 5 }));
    await k.pages.reLaunch(OPENER);
    await k.pages.navigateTo(MIDDLE);
    // MIDDLE is the page at risk: a timer that simply went back after 1000 ms would remove it and
    // leave the opener alone.
    await k.pages.navigateTo(EDITOR);
    await flush();
    await fillIn();
    k.http.reply('/api/dongtai/add', ok('', '发布成功,审核中'));
    await publishWith('付费发布');
    // the notice is out: the back key no longer asks about the text
    await k.pages.requestBack('backbutton');
    await flush();
    expect(k.ui.modals).toEqual([]);
    expect(stack()).toEqual([OPENER, MIDDLE]);
    // Runs past the moment at which the editor would have left by itself, and the stack must stay
    // as it was.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(stack()).toEqual([OPENER, MIDDLE]);
  });
});
