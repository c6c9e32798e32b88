/*
 * Tests the HTTP module against a stub kit that scripts answers and records requests, uploads,
 * toasts, loading calls and navigations. Before each test the base URL is configured and a fresh
 * kit installed, so no state carries over. The usual path is to store a user id, script an answer,
 * call a request function and pass its promise to outcome(), which tells success, failure and
 * never settling apart. The groups cover how answers are judged, when a uid is added, the shared
 * loading indicator, the quiet and raw variants, uploads and the current route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/kit';
import type { PlatformFailure } from '@/kit';
import type { ScriptedAnswer, ScriptedResponse } from '@/kit/memory';
import { readConfig, setConfig } from '@/config';
import { createStubKit, type StubKit } from '@/test/kit-stub';
import { get, getRoutePath, getUrl, post, postQuietly, refusalReason, send, uploadFile, type FailureValue } from './index';

let k: StubKit;

const BASE = 'http://svc.test';
const LOGIN = '/pages/login/login';

beforeEach(() => {
  setConfig(readConfig({ VEMLO_BASE_URL: BASE }));
  k = createStubKit();
  installKit(k);
  // Keeps expected failures out of the test output and lets tests check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Success takes the text "200" as code; the table below shows that the number 200 is treated as a
 * refusal.
 */
const envelope = (data: unknown = {}, msg = 'ok') => ({ statusCode: 200, data: { code: '200', msg, data } });

/**
 * A failure can carry undefined, as HTTP 500 does, so the key and not the value tells it from a
 * success.
 */
type Outcome = { ok: unknown } | { failed: FailureValue } | 'pending';

/**
 * How a request ended, or 'pending' when it had not settled by the next turn of
 * the event loop: scripted answers come in microtasks, so no time need pass.
 */
async function outcome(p: Promise<unknown>): Promise<Outcome> {
  let ended: Outcome = 'pending';
  p.then(
    (ok) => (ended = { ok }),
    (failed: FailureValue) => (ended = { failed }),
  );
  // A timer callback runs after the queued microtasks, so a promise that can settle from a
  // scripted answer has done so by then. Handling both results above also keeps a rejection from
  // being reported as unhandled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return ended;
}

function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is set before the function
  // returns; the ! tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * HTTP 404 fails with this fixed record whatever the body says; a msg in the body reaches the
 * toast only.
 */
const NOT_FOUND = { errorCode: 'HTTP URL NOT EXIST', errorMessage: 'API 接口地址错误...' };

describe('answer handling', () => {
  // Without a stored id these requests would never be sent, and the outcomes would be 'pending'
  // instead of failures.
  beforeEach(() => k.storage.setItem('userid', '7'));

  // Columns after the name: the answer, the toast or null for none, the value the promise rejects
  // with, and whether the login page opens. HTTP errors show their toast for 3000 ms, refusals
  // inside an HTTP 200 answer for 1500 ms.
  it.each<[string, ScriptedResponse, { title: string; duration: number } | null, FailureValue, boolean]>([
    ['HTTP 500 with a msg', { statusCode: 500, data: { msg: '服务繁忙' } }, { title: '服务繁忙', duration: 3000 }, undefined, false],
    ['HTTP 500 with a body without msg', { statusCode: 500, data: { code: '500' } }, { title: '未知错误', duration: 3000 }, undefined, false],
    ['HTTP 502 with a text body', { statusCode: 502, data: '<h1>Bad Gateway</h1>' }, { title: '未知错误', duration: 3000 }, undefined, false],
    ['HTTP 500 with an empty body', { statusCode: 500, data: '' }, { title: '请求状态异常', duration: 3000 }, undefined, false],
    ['HTTP 404 with a msg', { statusCode: 404, data: { msg: '没有这个接口' } }, { title: '没有这个接口', duration: 3000 }, NOT_FOUND, false],
    ['HTTP 404 with an empty body', { statusCode: 404, data: '' }, { title: '请求状态异常', duration: 3000 }, NOT_FOUND, false],
    ['code 200 as a number', { statusCode: 200, data: { code: 200, msg: '数字码' } }, { title: '数字码', duration: 1500 }, { errorCode: 200, errorMessage: '数字码' }, false],
    ['code "500" with an empty msg', { statusCode: 200, data: { code: '500', msg: '' } }, { title: '网络响应异常', duration: 1500 }, { errorCode: '500', errorMessage: '' }, false],
    ['code "0" without msg', { statusCode: 200, data: { code: '0', data: 1 } }, { title: '网络响应异常', duration: 1500 }, { errorCode: '0', errorMessage: undefined }, false],
    ['HTTP 200 with a body that is no envelope', { statusCode: 200, data: 'hello' }, { title: '网络响应异常', duration: 1500 }, { errorCode: undefined, errorMessage: undefined }, false],
    ['HTTP 403', { statusCode: 403, data: { code: '403', msg: '请先登录' } }, null, undefined, true],
    ['HTTP 424', { statusCode: 424, data: '' }, null, undefined, true],
  ])('%s', async (_case, answer, toast, failure, toLogin) => {
    k.http.reply('/api/movie/orderlists', answer);
    expect(await outcome(get('/api/movie/orderlists', { page: 1 }))).toEqual({ failed: failure });
    expect(k.ui.toasts).toEqual(toast ? [{ ...toast, icon: 'none', mask: false }] : []);
    expect(k.stub.navigations).toEqual(toLogin ? [{ kind: 'reLaunch', url: LOGIN }] : []);
  });

  it('completes with the whole envelope on code "200", without a toast', async () => {
    k.http.reply('/api/movie/orderlists', { statusCode: 200, data: { code: '200', msg: '成功', data: [1, 2] } });
    expect(await outcome(get('/api/movie/orderlists'))).toEqual({ ok: { code: '200', msg: '成功', data: [1, 2] } });
    expect(k.ui.toasts).toEqual([]);
  });

  it('with no answer writes the console line, shows the error toast and fails with the platform record', async () => {
    const failure: PlatformFailure = { errMsg: 'request:fail timeout' };
    k.http.reply('/api/movie/order_detail1', failure);
    // The third argument turns on the loading indicator, which must be gone again even though the
    // request fails.
    const result = await outcome(get('/api/movie/order_detail1', { id: 3 }, true));
    expect(result).toEqual({ failed: failure });
    // The logged payload is the one actually sent, with the uid already added to the caller's id.
    expect(console.error).toHaveBeenCalledWith('连接出现问题', '/api/movie/order_detail1', { id: 3, uid: '7' }, failure);
    expect(k.ui.toasts).toEqual([{ title: '连接出现问题', icon: 'error', duration: 1500, mask: false }]);
    expect(k.ui.loading.visible).toBe(false);
  });

  it('sends to the configured base URL, read on every call, with the JSON content type', async () => {
    // Matches any path, so one scripted answer serves both requests.
    k.http.reply(() => true, envelope());
    await get('/api/a');
    // readConfig strips the trailing slash, so the joined address has one slash and not two. The
    // second request must use the new base without the module being loaded again.
    setConfig(readConfig({ VEMLO_BASE_URL: 'https://other.test/' }));
    await post('/api/b', { x: 1 });
    expect(k.http.requests.map((r) => [r.method, r.url, r.header])).toEqual([
      ['GET', 'http://svc.test/api/a', { 'Content-Type': 'application/json; charset=UTF-8' }],
      ['POST', 'https://other.test/api/b', { 'Content-Type': 'application/json; charset=UTF-8' }],
    ]);
    expect(getUrl('/api/c')).toBe('https://other.test/api/c');
  });
});

describe('refusalReason', () => {
  beforeEach(() => k.storage.setItem('userid', '7'));

  // Only a refusal in an HTTP 200 envelope yields a reason, turned into text if needed, so 42
  // becomes '42'. The other rows give '', which lets a caller fall back to wording of its own.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal with a msg', { statusCode: 200, data: { code: '400', msg: '场次已开始' } }, '场次已开始'],
    ['a refusal with a number for msg', { statusCode: 200, data: { code: '400', msg: 42 } }, '42'],
    ['a refusal without msg', { statusCode: 200, data: { code: '0' } }, ''],
    ['HTTP 404, whose text is the client\'s own', { statusCode: 404, data: { msg: '没有这个接口' } }, ''],
    ['HTTP 500', { statusCode: 500, data: { msg: '服务繁忙' } }, ''],
    ['no answer', { errMsg: 'request:fail' }, ''],
  ])('%s', async (_case, answer, reason) => {
    k.http.reply('/api/cinema/movie_buy', answer);
    const result = await outcome(get('/api/cinema/movie_buy'));
    // Makes sure the request failed before the cast below relies on it.
    expect(result).toHaveProperty('failed');
    expect(refusalReason((result as { failed: unknown }).failed)).toBe(reason);
  });
});

describe('the uid rule', () => {
  // Paths that may be called signed out; the next table shows that the match is exact.
  const uidFree = [
    '/api/login/sendCode',
    '/api/login/login',
    '/api/common_wxl/search_list',
    '/api/index/index',
    '/api/cinema/movies',
    '/api/movie/lists',
    '/api/luser/getAreaList',
    '/api/movie/movie_address',
    '/api/index/appimg',
    '/api/luser/tx',
    '/api/common_wxl/stu',
    '/api/luser/personalEdit',
  ];

  it.each(uidFree)('%s goes without uid, signed in or not', async (path) => {
    k.http.reply(path, envelope());
    // Sent first without a stored id and then with one; both requests must carry the same fields.
    await post(path, { a: 1 });
    k.storage.setItem('userid', '7');
    await get(path, { a: 1 });
    expect(k.http.requests.map((r) => r.data)).toEqual([{ a: 1 }, { a: 1 }]);
  });

  // Near misses of the list above: a query string, a trailing slash, a shorter name than
  // personalEdit and a different case each bring the uid rule back.
  it.each(['/api/index/index?city=1', '/api/index/index/', '/api/luser/personal', '/API/INDEX/INDEX'])(
    '%s needs a uid: without one nothing is sent, the login page opens and the caller waits forever',
    async (path) => {
      // Any request would get an answer here, so an unsettled promise shows that nothing was sent
      // and not that a scripted answer was lacking.
      k.http.reply(() => true, envelope());
      const result = await outcome(get(path, undefined, true));
      expect(result).toBe('pending');
      expect(k.http.requests).toEqual([]);
      expect(k.stub.navigations).toEqual([{ kind: 'reLaunch', url: LOGIN }]);
      // The flagged call shows the indicator before the missing id is noticed, so it has to be
      // hidden again or it would stay over the login page.
      expect(k.ui.loading).toMatchObject({ visible: false, log: [{ action: 'show', title: '努力加载中' }, { action: 'hide' }] });
      expect(k.ui.toasts).toEqual([]);
    },
  );

  it('sets uid to the stored id, replacing the caller’s, without changing the caller’s payload', async () => {
    // Stored as a number but sent as the text '7'.
    k.storage.setItem('userid', 7);
    k.http.reply(() => true, envelope());
    const payload = { uid: '999', page: 2 };
    await post('/api/movie/order_del', payload);
    expect(k.http.requests[0].data).toEqual({ uid: '7', page: 2 });
    // The uid goes into a copy; writing to the caller's object would leave '7' in a payload that
    // may be used again.
    expect(payload).toEqual({ uid: '999', page: 2 });
  });

  it('a GET without payload sends no fields on a uid-free path and only uid elsewhere', async () => {
    k.storage.setItem('userid', '7');
    k.http.reply(() => true, envelope());
    await get('/api/index/appimg');
    await get('/api/renwu/lists');
    expect(k.http.requests.map((r) => r.data)).toEqual([undefined, { uid: '7' }]);
  });

  it('send never adds a uid and turns an absent payload into an empty one', async () => {
    k.storage.setItem('userid', '7');
    k.http.reply(() => true, envelope());
    // Even with an id stored, send leaves the fields as given, and a missing payload goes out as
    // {} where get on a uid-free path sends undefined.
    await send('/api/login/logout');
    await send('/api/login/weixin', { code: 'c' }, 'POST');
    expect(k.http.requests.map((r) => [r.method, r.data])).toEqual([
      ['GET', {}],
      ['POST', { code: 'c' }],
    ]);
  });
});

describe('the loading indicator', () => {
  beforeEach(() => k.storage.setItem('userid', '7'));

  it('is one shared indicator: the first flagged request to finish hides it', async () => {
    const first = deferred<ScriptedAnswer>();
    const second = deferred<ScriptedAnswer>();
    // The answers are held back by promises, so the test chooses which of the two overlapping
    // requests ends first.
    k.http.reply('/api/movie/order_detail1', () => first.promise);
    k.http.reply('/api/movie/order_del', () => second.promise);
    const a = get('/api/movie/order_detail1', { id: 1 }, true);
    const b = post('/api/movie/order_del', { id: 2 }, true);
    // Checked without waiting: the indicator is already up when the calls return.
    expect(k.ui.loading).toMatchObject({ visible: true, title: '努力加载中' });
    first.resolve(envelope());
    await a;
    expect(k.ui.loading.visible).toBe(false);
    // The second request is still running although the indicator has gone, as nothing counts the
    // open requests.
    expect(await outcome(b)).toBe('pending');
    second.resolve(envelope());
    await b;
    // Each request makes its own pair of calls, so the late hide arrives with the indicator
    // already hidden and must do no harm.
    expect(k.ui.loading.log.map((e) => e.action)).toEqual(['show', 'show', 'hide', 'hide']);
  });

  it('is not touched by unflagged get / post, and shown by send unless silent', async () => {
    k.http.reply(() => true, envelope());
    await get('/api/a');
    await post('/api/b');
    // The fourth argument of send silences the indicator; get and post work the other way round
    // and show it when flagged.
    await send('/api/login/sendCode', { phone: '13800000000' }, 'POST', true);
    expect(k.ui.loading.log).toEqual([]);
    await send('/api/login/login', { phone: '13800000000' }, 'POST');
    expect(k.ui.loading.log).toEqual([{ action: 'show', title: '努力加载中' }, { action: 'hide' }]);
  });

  it('is hidden before the login page opens on HTTP 403', async () => {
    const visibleAtRelaunch: boolean[] = [];
    // Taken before the spy replaces the method; calling k.stub.reLaunch inside the mock would call
    // the mock itself without end.
    const relaunch = k.stub.reLaunch.bind(k.stub);
    vi.spyOn(k.stub, 'reLaunch').mockImplementation((url) => {
      // The state is recorded at the moment of navigation, because a check afterwards could not
      // tell whether hiding came before or after it.
      visibleAtRelaunch.push(k.ui.loading.visible);
      return relaunch(url);
    });
    k.http.reply(() => true, { statusCode: 403, data: '' });
    expect(await outcome(post('/api/movie/order_del', { id: 1 }, true))).toEqual({ failed: undefined });
    expect(visibleAtRelaunch).toEqual([false]);
  });
});

describe('postQuietly', () => {
  beforeEach(() => k.storage.setItem('userid', '7'));

  it('posts with the uid like post and completes with the envelope', async () => {
    k.http.reply('/api/pay/cancel', envelope(null, '已取消'));
    expect(await outcome(postQuietly('/api/pay/cancel', { order_info: '{"order_no":"P1"}' }))).toEqual({ ok: { code: '200', msg: '已取消', data: null } });
    // order_info is passed on as the JSON text it was given, next to the added uid.
    expect(k.http.requests.map((r) => [r.method, r.url, r.data])).toEqual([['POST', `${BASE}/api/pay/cancel`, { order_info: '{"order_no":"P1"}', uid: '7' }]]);
  });

  // The rejection values equal those of post for the same answers, so callers can treat both
  // alike; only the messages on the screen are left out.
  it.each<[string, ScriptedAnswer, FailureValue]>([
    ['a refusal', { statusCode: 200, data: { code: '400', msg: '订单不存在' } }, { errorCode: '400', errorMessage: '订单不存在' }],
    ['HTTP 500', { statusCode: 500, data: { msg: '服务繁忙' } }, undefined],
    ['HTTP 404', { statusCode: 404, data: '' }, NOT_FOUND],
    ['no answer', { errMsg: 'request:fail timeout' }, { errMsg: 'request:fail timeout' }],
  ])('%s fails as post does, with neither toast nor loading indicator', async (_case, answer, failure) => {
    k.http.reply('/api/pay/cancel', answer);
    expect(await outcome(postQuietly('/api/pay/cancel', { order_info: 'x' }))).toEqual({ failed: failure });
    expect(k.ui.toasts).toEqual([]);
    expect(k.ui.loading.log).toEqual([]);
  });
});

describe('send on HTTP 403 / 424', () => {
  // Both statuses mean that the login is needed again. The get comes first with a token stored, to
  // show that it leaves the token alone, and the same token is then cleared by send.
  it.each([403, 424])('clears the stored token before the login page opens (%i); get leaves it', async (status) => {
    k.storage.setItem('userid', '7');
    k.http.reply(() => true, { statusCode: status, data: '' });
    k.storage.setItem('token', 'abc');
    await outcome(get('/api/movie/orderlists'));
    expect(k.storage.getItem('token')).toBe('abc');

    let tokenAtRelaunch: unknown;
    // Reads the token while the login page is being opened, which proves the order; the mock does
    // not navigate any further.
    vi.spyOn(k.stub, 'reLaunch').mockImplementation(async () => {
      tokenAtRelaunch = k.storage.getItem('token');
    });
    expect(await outcome(send('/api/login/logout'))).toEqual({ failed: undefined });
    expect(tokenAtRelaunch).toBe('');
    expect(k.ui.toasts).toEqual([]);
  });
});

describe('uploadFile', () => {
  // Upload answers carry their body as text, unlike the parsed objects of ordinary requests, so
  // uploadFile has to parse the JSON itself.
  const upload = (text: string, statusCode = 200) => ({ statusCode, data: text });
  beforeEach(() => k.storage.setItem('userid', '7'));

  it('posts the file in the field "file" to the upload endpoint, with the uid and without indicator', async () => {
    // Registers the blob with the stub's file store and returns the path that stands for it in the
    // upload call.
    const path = k.files.add(new Blob(['png']), 'a.png');
    k.http.reply('/api/upload/uploadImg', upload('{"code":"200","msg":"上传成功","data":{"filePath":"/uploads/x.png"}}'));
    expect(await uploadFile(path)).toEqual({ code: '200', msg: '上传成功', data: { filePath: '/uploads/x.png' } });
    expect(k.http.uploads).toEqual([{ url: 'http://svc.test/api/upload/uploadImg', filePath: path, name: 'file', formData: { uid: '7' } }]);
    expect(k.ui.loading.log).toEqual([]);
  });

  it('signed out, sends nothing and opens the login page, never settling', async () => {
    // Overrides the id stored by beforeEach; an empty id counts as signed out.
    k.storage.setItem('userid', '');
    expect(await outcome(uploadFile('local://1/a.png'))).toBe('pending');
    expect(k.http.uploads).toEqual([]);
    expect(k.stub.navigations).toEqual([{ kind: 'reLaunch', url: LOGIN }]);
  });

  // A null title means that no toast is expected, and the duration beside it is then not used.
  // Text that cannot be parsed matters differently by status: under HTTP 413 it gives the general
  // status toast, under HTTP 200 an INVALID_JSON failure.
  it.each<[string, ScriptedResponse, string | null, number, FailureValue, boolean]>([
    ['HTTP 500 with a JSON msg', upload('{"msg":"文件过大"}', 500), '文件过大', 3000, undefined, false],
    ['HTTP 413 with a non-JSON body', upload('<html>too large</html>', 413), '请求状态异常', 3000, undefined, false],
    ['HTTP 404', upload('', 404), '请求状态异常', 3000, NOT_FOUND, false],
    ['code other than "200"', upload('{"code":"400","msg":"请选择要上传的文件"}'), '请选择要上传的文件', 1500, { errorCode: '400', errorMessage: '请选择要上传的文件' }, false],
    ['code without msg', upload('{"code":"400"}'), '网络响应异常', 1500, { errorCode: '400', errorMessage: undefined }, false],
    ['a body that is not JSON', upload('OK'), '网络响应异常', 1500, { errorCode: 'INVALID_JSON', errorMessage: '上传结果无法解析' }, false],
    ['HTTP 403', upload('', 403), null, 0, undefined, true],
  ])('%s', async (_case, answer, title, duration, failure, toLogin) => {
    k.http.reply('/api/upload/uploadImg', answer);
    expect(await outcome(uploadFile('local://1/a.png'))).toEqual({ failed: failure });
    expect(k.ui.toasts).toEqual(title ? [{ title, duration, icon: 'none', mask: false }] : []);
    expect(k.stub.navigations).toEqual(toLogin ? [{ kind: 'reLaunch', url: LOGIN }] : []);
  });

  it('with no answer writes "err" to the console and shows no toast', async () => {
    const failure = { errMsg: 'uploadFile:fail timeout' };
    k.http.reply('/api/upload/uploadImg', failure);
    expect(await outcome(uploadFile('local://1/a.png'))).toEqual({ failed: failure });
    // Differs from ordinary requests, where a missing answer logs the path and payload and also
    // shows a toast.
    expect(console.error).toHaveBeenCalledWith('err', failure);
    expect(k.ui.toasts).toEqual([]);
  });
});

describe('getRoutePath', () => {
  it.each([
    [['/pages/index/index', '/pages/seat/seat'], '/pages/seat/seat'],
    [[], ''],
  ])('of the stack %j is %j', (stack, route) => {
    // The last entry of the page stack is the current page; an empty stack gives an empty text and
    // not undefined.
    k.stub.stack = stack;
    expect(getRoutePath()).toBe(route);
  });
});
