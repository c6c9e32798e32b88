/**
 * Formatting of service timestamps and media addresses, and thin wrappers of device
 * services. The stored session lives in `session.ts` and is offered here as well.
 */
import { kit, paymentFailure } from '@/kit';
import { get, type Envelope } from '@/http';
import type { UserRecord } from './session';

export { getToken, getUserId, getUserInfo, setToken, setUserId, setUserInfo, type UserRecord } from './session';

/** The user record. Without a stored user id the login page opens and the promise never settles. */
export function getPersonal(userid: string | number): Promise<Envelope<UserRecord>> {
  return get<UserRecord>('/api/luser/personal', { userid });
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Formats a Unix time in seconds as local time. Y, m, d, h, i, s are replaced
 * in that order, every occurrence; digits put in earlier are never touched again.
 */
export function formatDate(seconds: number | string, format = 'Y-m-d h:i:s'): string {
  const date = new Date(Number(seconds) * 1000);
  return format
    .replaceAll('Y', String(date.getFullYear()).padStart(4, '0'))
    .replaceAll('m', pad(date.getMonth() + 1))
    .replaceAll('d', pad(date.getDate()))
    .replaceAll('h', pad(date.getHours()))
    .replaceAll('i', pad(date.getMinutes()))
    .replaceAll('s', pad(date.getSeconds()));
}

const DAY_MS = 86400000;

/** A day title for a time in seconds: 今天(…) / 明天(…) / the date alone. */
export function getTimeTransition(seconds: number): { title: string; timestamp: number } {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const startOfToday = today.getTime();
  const ms = seconds * 1000;
  const date = formatDate(seconds, 'm月d日');
  let title = date;
  if (ms >= startOfToday && ms < startOfToday + DAY_MS) title = `今天(${date})`;
  else if (ms >= startOfToday + DAY_MS && ms < startOfToday + 2 * DAY_MS) title = `明天(${date})`;
  return { title, timestamp: seconds };
}

/** A full address is kept as it is (lower-case scheme only); anything else is a path on `host`. */
/** The picture shown for a user who has none. */
export const DEFAULT_AVATAR = '/static/my/avatar.png';

export function joinHostToUrl(host: string, path: string): string {
  const value = path ?? '';
  return value.startsWith('http://') || value.startsWith('https://') ? value : host + value;
}

const VIDEO_ENDINGS = ['.mp4', '.mov', '.avi', '.mkv'];

export function isVideo(name: string): boolean {
  return typeof name === 'string' && VIDEO_ENDINGS.some((ending) => name.endsWith(ending));
}

export function isEmptyObject(record: object | null | undefined): boolean {
  return record == null || Object.keys(record).length === 0;
}

export function setClipboardData(text: string): Promise<void> {
  return kit.device.setClipboardData(text);
}

export function makePhoneCall(phone: string): Promise<void> {
  return kit.device.makePhoneCall(phone);
}

/** The installed application's version name, e.g. "1.7.4". */
export function getAppVersionInfo(): string {
  return kit.device.getVersionName();
}

/** The platform's providers of a device service ("payment"); rejects with the platform's failure. */
export async function getProvider(service: string): Promise<string[]> {
  const { provider } = await kit.provider.getProvider(service);
  console.log(provider);
  return provider;
}

/** Provider names of the pay types: "1" Alipay, "2" WeChat Pay. */
const PAY_PROVIDERS: Readonly<Record<string, string>> = { '1': 'alipay', '2': 'wxpay' };

/** The text shown when the device has no provider for the chosen pay type. */
export const PAY_TYPE_UNSUPPORTED = '当前设备不支持该支付方式';
const PAY_FAILED = '支付失败';
// a failure the customer must read lasts as long as the service client's own error toasts
const PAY_FAILURE_TOAST_MS = 3000;

function isUserCancel(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, errMsg } = err as { code?: unknown; errMsg?: unknown };
  return code === -100 && typeof errMsg === 'string' && errMsg.includes('-2');
}

/**
 * What a failure says to the customer: the reason after the platform's
 * "requestPayment:fail" prefix when it is written for people (the service's
 * refusal reaches us this way), '' for technical texts such as "HTTP 500".
 */
export function payFailureReason(err: unknown): string {
  const errMsg = err && typeof err === 'object' ? (err as { errMsg?: unknown }).errMsg : undefined;
  if (typeof errMsg !== 'string') return '';
  const reason = errMsg.replace(/^\s*[A-Za-z]+:fail\s*/, '').trim();
  return /[\u3400-\u9fff]/.test(reason) ? reason : '';
}

/**
 * Pays the service's order information with the provider of `payType`.
 * Completes with the platform's result. Fails with a kit payment failure,
 * always after telling the customer why: "已取消支付" for their own cancel,
 * {@link PAY_TYPE_UNSUPPORTED} when the device lacks the provider (nothing is
 * requested then), the failure's reason (or "支付失败") otherwise.
 */
export async function pay(orderInfo: string, payType: string | number = '2'): Promise<{ errMsg: string }> {
  let providers: string[];
  try {
    providers = await getProvider('payment');
  } catch (err) {
    kit.ui.showToast({ title: payFailureReason(err) || PAY_FAILED, duration: PAY_FAILURE_TOAST_MS });
    throw err;
  }
  const provider = PAY_PROVIDERS[String(payType)];
  if (!provider || !providers.includes(provider)) {
    kit.ui.showToast({ title: PAY_TYPE_UNSUPPORTED, duration: PAY_FAILURE_TOAST_MS });
    throw paymentFailure(PAY_TYPE_UNSUPPORTED);
  }
  try {
    return await kit.payment.requestPayment({ provider, orderInfo });
  } catch (err) {
    if (isUserCancel(err)) kit.ui.showToast({ title: '已取消支付' });
    else kit.ui.showToast({ title: payFailureReason(err) || PAY_FAILED, duration: PAY_FAILURE_TOAST_MS });
    throw err;
  }
}
