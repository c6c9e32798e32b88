/*
 * Drives the HTTP service through a mocked `fetch` and checks both sides: the address and init
 * that were sent, and the record or failure that came back. The file store given to the service is
 * the one the upload tests add to, because an upload finds its blob by the path that store
 * returned. Time-outs run on fake timers, with a fetch that settles only when its signal aborts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from './browser';
import { createBrowserFiles } from '../files/browser';
import type { HttpService } from './types';
import type { FileStore } from '../types';

let files: FileStore;
let http: HttpService;
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;

// A new mock for each test keeps `calls[0]` pointing at that test's own first request.
beforeEach(() => {
  files = createBrowserFiles();
  http = createBrowserHttp(files);
  fetchMock = vi.fn<typeof fetch>(async () => new Response('{"code":"200"}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});

// Real timers come back here, so a test that fails halfway cannot leave fake ones behind.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const sentUrl = () => String(fetchMock.mock.calls[0][0]);
const sentInit = () => fetchMock.mock.calls[0][1] ?? {};

/** A fetch that answers only by failing when its signal aborts, as a hung connection does. */
function hang(): typeof fetch {
  return (_url, init) =>
    new Promise((_resolve, reject) => {
      // The abort error's text must not surface: the service notes that its own timer fired and
      // reports "timeout" instead.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
    });
}

describe('request', () => {
  // Null and undefined fields are dropped while false is kept. A space is sent as "+", and "&" and
  // "=" inside a value are escaped. An address that already has a "?" is extended with "&", and
  // when no field remains no "?" is added.
  it.each([
    ['http://svc.test/api/a', { q: '影 院&x=1', n: 3, b: false, u: undefined, z: null }, 'http://svc.test/api/a?q=%E5%BD%B1+%E9%99%A2%26x%3D1&n=3&b=false'],
    ['http://svc.test/api/a?v=2', { n: 3 }, 'http://svc.test/api/a?v=2&n=3'],
    ['http://svc.test/api/a', undefined, 'http://svc.test/api/a'],
    ['http://svc.test/api/a', { u: undefined }, 'http://svc.test/api/a'],
  ])('GET %s with %j asks for %s, without a body', async (url, data, expected) => {
    await http.request({ url, method: 'GET', data, header: { 'Content-Type': 'application/json; charset=UTF-8' } });
    expect(sentUrl()).toBe(expected);
    expect(sentInit()).toMatchObject({ method: 'GET', headers: { 'Content-Type': 'application/json; charset=UTF-8' } });
    expect(sentInit().body).toBeUndefined();
  });

  // `JSON.stringify` leaves out the undefined field; missing data is still sent as an object.
  it.each([
    [{ id: 1, name: '影迷', skip: undefined }, '{"id":1,"name":"影迷"}'],
    [undefined, '{}'],
  ])('POST %j sends the JSON body %s', async (data, body) => {
    await http.request({ url: 'http://svc.test/api/b', method: 'POST', data });
    expect(sentUrl()).toBe('http://svc.test/api/b');
    expect(sentInit()).toMatchObject({ method: 'POST', body });
  });

  // Error statuses resolve like the rest, and a body that does not parse as JSON comes back as its
  // text.
  it.each([
    [200, '{"code":"200","data":[1]}', { code: '200', data: [1] }],
    [200, 'plain words', 'plain words'],
    [200, '', ''],
    [500, '{"msg":"服务繁忙"}', { msg: '服务繁忙' }],
    [404, '<h1>Not Found</h1>', '<h1>Not Found</h1>'],
  ])('HTTP %i with body %j resolves with %j', async (status, text, data) => {
    fetchMock.mockResolvedValueOnce(new Response(text, { status, headers: { 'X-Trace': 'abc' } }));
    const res = await http.request({ url: 'http://svc.test/x', method: 'GET' });
    // Header names arrive in lower case, so "X-Trace" is looked up as "x-trace".
    expect(res).toMatchObject({ statusCode: status, data, header: { 'x-trace': 'abc' } });
  });

  it('gives up after 60000 ms by default with the time-out failure', async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementationOnce(hang());
    let outcome: unknown = 'pending';
    // Not awaited, since the promise cannot settle until the clock is moved below; the catch is
    // attached at once so the rejection is handled.
    void http.request({ url: 'http://svc.test/x', method: 'GET' }).catch((e: unknown) => (outcome = e));
    // One millisecond short of the limit the request must still be open.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('counts a body that stalls after the headers against a shorter time-out', async () => {
    vi.useFakeTimers();
    // The headers arrive at once and only `text()` hangs, on the same signal. If the timer were
    // cleared once `fetch` resolved, this request would never settle.
    fetchMock.mockImplementationOnce(async (_url, init) => {
      const stalled = hang();
      return { status: 200, headers: new Headers(), text: () => stalled('', init).then(() => '') } as unknown as Response;
    });
    const result = http.request({ url: 'http://svc.test/x', method: 'GET', timeout: 500 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('reports a connection failure with its reason', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(http.request({ url: 'http://svc.test/x', method: 'GET' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });
});

describe('uploadFile', () => {
  it('sends the picked file under its field name after the form fields, and hands back the raw body', async () => {
    const path = files.add(new Blob(['PNGDATA'], { type: 'image/png' }), 'photo.png');
    fetchMock.mockResolvedValueOnce(new Response('{"code":"200"}', { status: 200 }));
    const res = await http.uploadFile({ url: 'http://svc.test/api/upload/uploadImg', filePath: path, name: 'file', formData: { kind: 'avatar' } });
    // Unlike `request`, an upload leaves the JSON body as unparsed text.
    expect(res).toEqual({ statusCode: 200, data: '{"code":"200"}' });
    const body = sentInit().body as FormData;
    // Key order matters here: the form field has to come before the file.
    expect([...body.keys()]).toEqual(['kind', 'file']);
    const file = body.get('file') as File;
    expect([file.name, await file.text()]).toEqual(['photo.png', 'PNGDATA']);
    expect(sentInit().method).toBe('POST');
  });

  it('fails without a request for a path no picker handed out', async () => {
    // Only the prefix is pinned; the wording of the reason is left open.
    await expect(http.uploadFile({ url: 'http://svc.test/u', filePath: 'blob:nope', name: 'file' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^uploadFile:fail /),
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The first row rejects by itself and keeps its reason; the second needs the 100 ms to pass. The
  // title uses the row index because the first column is a function.
  it.each([
    [() => Promise.reject(new TypeError('Failed to fetch')), 'uploadFile:fail Failed to fetch'],
    [hang(), 'uploadFile:fail timeout'],
  ])('reports no answer as an uploadFile failure (%#)', async (impl, errMsg) => {
    vi.useFakeTimers();
    fetchMock.mockImplementationOnce(impl);
    const path = files.add(new Blob(['x']), 'x.png');
    const result = http.uploadFile({ url: 'http://svc.test/u', filePath: path, name: 'file', timeout: 100 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toEqual({ errMsg });
  });
});

it('getText answers the plain text whatever its status', async () => {
  fetchMock.mockResolvedValueOnce(new Response('<p>协议</p>', { status: 200 }));
  // The markup comes back as it was sent, with no attempt to parse it.
  await expect(http.getText('/static/html/agreement.html')).resolves.toEqual({ statusCode: 200, data: '<p>协议</p>' });
  expect(sentInit().method).toBe('GET');
});
