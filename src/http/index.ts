/**
 * The service client: the only road from pages to the platform's HTTP/JSON
 * service. It adds the signed-in user's `uid`, drives the loading indicator,
 * unwraps the envelope and shows the standard failure toasts, so callers
 * handle success only and simply stay as they were on failure.
 */
import { kit } from '@/kit';
import type { HttpData, HttpMethod, HttpResponse, PlatformFailure } from '@/kit';
import { getConfig } from '@/config';
import { goLoginPageFromHere } from '@/utils/nav';
import { getUserId, setToken } from '@/utils/session';

/** The service's answer body. `code` "200" (the text) alone means success. */
export interface Envelope<T = unknown> {
  code: string;
  msg: string;
  data: T;
}

/** Request fields: GET sends them as the query, POST as a JSON object. */
export type Payload = HttpData;

/**
 * What a failed request rejects with: `{ errorCode, errorMessage }` for an
 * envelope whose `code` is not "200" (and for HTTP 404), nothing for other
 * HTTP statuses, the platform's record when no answer came.
 */
export type FailureValue = { errorCode: unknown; errorMessage: unknown } | undefined | PlatformFailure;

/**
 * Paths that need no user id, matched as whole texts: a query string or a
 * trailing slash makes another path, which then needs a uid.
 */
export const UID_FREE_PATHS = [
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
] as const;

const UPLOAD_PATH = '/api/upload/uploadImg';
const LOADING_TEXT = '努力加载中';
const HEADER = { 'Content-Type': 'application/json; charset=UTF-8' };
const HTTP_ERROR_TOAST_DURATION = 3000;

const NOT_FOUND: FailureValue = { errorCode: 'HTTP URL NOT EXIST', errorMessage: 'API 接口地址错误...' };

/** The service's address for a path (the production base URL, read on every call). */
export function getUrl(path: string): string {
  return getConfig().production.baseUrl + path;
}

export function getPayload(payload?: Payload): Payload {
  return payload ?? {};
}

/** The route of the page on top of the stack, '' when there is none. */
export function getRoutePath(): string {
  const pages = kit.pages.getCurrentPages();
  return pages.length ? pages[pages.length - 1].route : '';
}

function isUidFree(path: string): boolean {
  return (UID_FREE_PATHS as readonly string[]).includes(path);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A message the user can read: a non-empty text (or a number), else ''. */
function messageOf(body: unknown): string {
  if (!isRecord(body)) return '';
  const msg = body.msg;
  if (typeof msg === 'number') return String(msg);
  return typeof msg === 'string' ? msg : '';
}

function hasBody(body: unknown): boolean {
  return body !== '' && body !== undefined && body !== null;
}

function httpFailure(status: number): FailureValue {
  return status === 404 ? NOT_FOUND : undefined;
}

function envelopeFailure(body: unknown): FailureValue {
  const record = isRecord(body) ? body : {};
  return { errorCode: record.code, errorMessage: record.msg };
}

function toast(title: string, duration?: number): void {
  kit.ui.showToast({ title, icon: 'none', duration });
}

/**
 * The login page replaces the whole stack; the caller's promise is settled separately.
 * The page the user was on (or had just opened, e.g. from a shared link) is where the
 * sign-in returns.
 */
function toLogin(): void {
  void goLoginPageFromHere();
}

interface Sent {
  path: string;
  payload: Payload | undefined;
  method: HttpMethod;
  loading: boolean;
  /** `send` also forgets the token when the service refuses the caller */
  clearToken: boolean;
  /** no failure toast: for calls the user did not ask for and need not hear about */
  quiet?: boolean;
}

async function request<T>({ path, payload, method, loading, clearToken, quiet = false }: Sent): Promise<Envelope<T>> {
  let res: HttpResponse;
  try {
    res = await kit.http.request({ url: getUrl(path), method, data: payload, header: { ...HEADER } });
  } catch (failure) {
    if (loading) kit.ui.hideLoading();
    console.error('连接出现问题', path, payload, failure);
    if (!quiet) kit.ui.showToast({ title: '连接出现问题', icon: 'error' });
    throw failure as FailureValue;
  }
  if (loading) kit.ui.hideLoading();
  const { statusCode, data: body } = res;
  if (statusCode === 403 || statusCode === 424) {
    if (clearToken) setToken('');
    toLogin();
    throw undefined satisfies FailureValue;
  }
  if (statusCode !== 200) {
    if (!quiet) toast(messageOf(body) || (hasBody(body) ? '未知错误' : '请求状态异常'), HTTP_ERROR_TOAST_DURATION);
    throw httpFailure(statusCode);
  }
  if (!isRecord(body) || body.code !== '200') {
    if (!quiet) toast(messageOf(body) || '网络响应异常');
    throw envelopeFailure(body);
  }
  return body as unknown as Envelope<T>;
}

/**
 * A request without the uid rule (the login module). Shows the loading
 * indicator unless `silent`; an absent payload is sent as an empty one.
 *
 * Completes with the whole envelope when its `code` is "200"; otherwise shows
 * the standard toast and rejects with a {@link FailureValue}. HTTP 403 / 424
 * clears the stored token and relaunches to the login page, without a toast.
 */
export function send<T = unknown>(path: string, payload?: Payload, method: HttpMethod = 'GET', silent = false): Promise<Envelope<T>> {
  const loading = !silent;
  if (loading) kit.ui.showLoading({ title: LOADING_TEXT, mask: true });
  return request<T>({ path, payload: getPayload(payload), method, loading, clearToken: true });
}

function withUid<T>(path: string, payload: Payload | undefined, method: HttpMethod, showLoading: boolean, quiet = false): Promise<Envelope<T>> {
  if (showLoading) kit.ui.showLoading({ title: LOADING_TEXT, mask: true });
  if (isUidFree(path)) return request<T>({ path, payload, method, loading: showLoading, clearToken: false, quiet });
  const uid = getUserId();
  if (uid === '') {
    if (showLoading) kit.ui.hideLoading();
    toLogin();
    // deliberately never settles: the caller's success and failure handling both stay silent
    return new Promise<never>(() => undefined);
  }
  return request<T>({ path, payload: { ...payload, uid }, method, loading: showLoading, clearToken: false, quiet });
}

/**
 * GET with the uid rule: unless the path is in {@link UID_FREE_PATHS}, the
 * field `uid` is set to the stored user id (replacing any the caller gave).
 *
 * With no stored user id on such a path nothing is sent, the login page
 * opens, and **the returned promise never settles** — neither `then` nor
 * `catch` runs. Otherwise it settles as {@link send} does (without touching
 * the token on 403 / 424).
 */
export function get<T = unknown>(path: string, payload?: Payload, showLoading = false): Promise<Envelope<T>> {
  return withUid<T>(path, payload, 'GET', showLoading);
}

/**
 * POST (fields as a JSON body) with the uid rule of {@link get}, including
 * its never-settling promise when a uid is needed and none is stored.
 */
export function post<T = unknown>(path: string, payload?: Payload, showLoading = false): Promise<Envelope<T>> {
  return withUid<T>(path, payload, 'POST', showLoading);
}

/**
 * POST with the uid rule of {@link post}, for housekeeping the user did not
 * ask for: no loading indicator and no failure toast. It still rejects as
 * {@link post} does, and HTTP 403 / 424 still opens the login page.
 */
export function postQuietly<T = unknown>(path: string, payload?: Payload): Promise<Envelope<T>> {
  return withUid<T>(path, payload, 'POST', false, true);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * Uploads a file picked on the device (its local path) to the image upload
 * endpoint, in the form field "file", with the stored user id in the form
 * field `uid` ahead of it, and without a loading indicator (callers show
 * their own). With no stored user id nothing is sent, the login page opens,
 * and the returned promise never settles, as with {@link get}.
 *
 * Completes with the parsed envelope (`data.filePath` is the stored path).
 * Fails like {@link send}, except: no toast when no answer came; an answer
 * with HTTP 200 whose body is not JSON fails with
 * `{ errorCode: 'INVALID_JSON', errorMessage: '上传结果无法解析' }` and the
 * toast "网络响应异常".
 */
export async function uploadFile<T = { filePath: string }>(filePath: string): Promise<Envelope<T>> {
  const uid = getUserId();
  if (uid === '') {
    toLogin();
    return new Promise<never>(() => undefined);
  }
  let statusCode: number;
  let text: string;
  try {
    ({ statusCode, data: text } = await kit.http.uploadFile({ url: getUrl(UPLOAD_PATH), filePath, name: 'file', formData: { uid } }));
  } catch (failure) {
    console.error('err', failure);
    throw failure as FailureValue;
  }
  if (statusCode === 403 || statusCode === 424) {
    toLogin();
    throw undefined satisfies FailureValue;
  }
  const parsed = parseJson(text);
  if (statusCode !== 200) {
    const title = parsed.ok ? messageOf(parsed.value) || (hasBody(parsed.value) ? '未知错误' : '请求状态异常') : '请求状态异常';
    toast(title, HTTP_ERROR_TOAST_DURATION);
    throw httpFailure(statusCode);
  }
  if (!parsed.ok) {
    toast('网络响应异常');
    throw { errorCode: 'INVALID_JSON', errorMessage: '上传结果无法解析' } satisfies FailureValue;
  }
  const body = parsed.value;
  if (!isRecord(body) || body.code !== '200') {
    toast(messageOf(body) || '网络响应异常');
    throw envelopeFailure(body);
  }
  return body as unknown as Envelope<T>;
}

/**
 * The service's own reason in a failure, for a screen that keeps it on show:
 * the `msg` of a refused envelope, '' when no answer came or the answer was no
 * envelope (the toast said what little is known).
 */
export function refusalReason(failure: unknown): string {
  if (!isRecord(failure) || !('errorCode' in failure) || failure === NOT_FOUND) return '';
  const { errorMessage } = failure;
  if (typeof errorMessage === 'number') return String(errorMessage);
  return typeof errorMessage === 'string' ? errorMessage : '';
}

export default { getUrl, getPayload, send, get, post, postQuietly, uploadFile, getRoutePath };
