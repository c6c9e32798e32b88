/*
 * Checks the helpers of `util.ts` against a stub kit: dates, media addresses, the stored session
 * and the device wrappers. The session functions are imported through `util`, which passes them on
 * from `session.ts`, so both modules are exercised. Each test gets a fresh kit, hence an empty
 * store, and can switch single services to fail through flags on it. Console output is mocked, and
 * the session tests count the error lines to tell reported failures from silent ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/kit';
import { readConfig, setConfig } from '@/config';
import { createStubKit, type StubKit } from '@/test/kit-stub';
import { get } from '@/http';
import {
  formatDate,
  getPersonal,
  getProvider,
  getTimeTransition,
  getToken,
  getUserId,
  getUserInfo,
  isEmptyObject,
  isVideo,
  joinHostToUrl,
  makePhoneCall,
  setClipboardData,
  setToken,
  setUserId,
  setUserInfo,
  type UserRecord,
} from './util';

let k: StubKit;

beforeEach(() => {
  // The base address set here is the start of the request address that the `getPersonal` test
  // expects.
  setConfig(readConfig({ VEMLO_BASE_URL: 'http://svc.test' }));
  k = createStubKit();
  installKit(k);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The day-title tests freeze the clock; without this the fake time would leak into the tests
  // after them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Unix seconds of a wall-clock time in the tests' zone (UTC+8). */
const at = (local: string) => Date.parse(`${local}+08:00`) / 1000;

describe('formatDate', () => {
  // Expected texts are in local time, so they hold only in the UTC+8 zone: second 0 is midnight
  // UTC and reads 08:00.
  it.each([
    [0, 'h:i', '08:00'],
    [at('2024-01-05T09:03:07'), 'Y-m-d', '2024-01-05'],
    [at('2024-01-05T09:03:07'), undefined, '2024-01-05 09:03:07'],
    [at('2024-12-31T23:59:59'), 'm月d日', '12月31日'],
    [at('2024-01-05T00:00:00'), 'Y/Y d-d', '2024/2024 05-05'],
    [at('2024-03-09T14:30:00'), 'h:i (s)', '14:30 (00)'],
  ])('formatDate(%i, %j) is %j', (seconds, format, text) => {
    expect(formatDate(seconds, format)).toBe(text);
  });
});

describe('getTimeTransition', () => {
  // Three clocks within one day must give the same titles, because the day starts at local
  // midnight and not at the present moment. A version counting 24 hours from now would fail the
  // rows near midnight.
  describe.each([
    ['in the afternoon', '2024-05-03T14:00:00'],
    ['a second before midnight', '2024-05-03T23:59:59'],
    ['at midnight', '2024-05-03T00:00:00'],
  ])('with the clock %s of 3 May', (_when, now) => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(`${now}+08:00`));
    });

    // The bounds are half-open: 4 May 00:00:00 is already tomorrow, and 5 May 00:00:00 falls back
    // to the bare date.
    it.each([
      ['2024-05-02T23:59:59', '05月02日'],
      ['2024-05-03T00:00:00', '今天(05月03日)'],
      ['2024-05-03T14:30:00', '今天(05月03日)'],
      ['2024-05-03T23:59:59', '今天(05月03日)'],
      ['2024-05-04T00:00:00', '明天(05月04日)'],
      ['2024-05-04T23:59:59', '明天(05月04日)'],
      ['2024-05-05T00:00:00', '05月05日'],
    ])('a time at %s is titled %s', (time, title) => {
      expect(getTimeTransition(at(time))).toEqual({ title, timestamp: at(time) });
    });
  });
});

describe('joinHostToUrl', () => {
  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['/uploads/a.png', 'http://img.test/uploads/a.png'],
    ['HTTPS://cdn.test/a.png', 'http://img.testHTTPS://cdn.test/a.png'],
    ['', 'http://img.test'],
  ])('%j becomes %j', (path, url) => {
    expect(joinHostToUrl('http://img.test', path)).toBe(url);
  });
});

describe('isVideo', () => {
  // The ending is compared by case and against the whole name, so "clip.MP4" and an address with a
  // query after ".mp4" do not count as videos.
  it.each([
    ['clip.mp4', true],
    ['/uploads/a.mov', true],
    ['a.avi', true],
    ['http://x.test/b.mkv', true],
    ['clip.MP4', false],
    ['http://x.test/clip.mp4?t=1', false],
    ['a.png', false],
    ['mp4', false],
  ])('%j → %s', (name, video) => {
    expect(isVideo(name)).toBe(video);
  });
});

// Keys are counted, not values: a key holding undefined makes the record non-empty.
it.each([
  [{}, true],
  [{ a: undefined }, false],
  [[], true],
])('isEmptyObject(%j) is %s', (record, empty) => {
  expect(isEmptyObject(record)).toBe(empty);
});

describe('stored session', () => {
  // Only a few fields are filled, hence the cast; the store hands back what it was given without
  // checking fields.
  const record = { id: 7, name: '影迷', phone: '13800000000' } as UserRecord;

  it('reads the empty text for keys never written', () => {
    expect([getUserId(), getUserInfo(), getToken()]).toEqual(['', '', '']);
  });

  it('keeps the id as text, the sign-in record as a record', () => {
    // The id goes in as the number 7 and comes out as '7', because the read turns numbers into
    // text.
    setUserId(7);
    setUserInfo(record);
    setToken('t');
    expect([getUserId(), getUserInfo(), getToken()]).toEqual(['7', record, 't']);
    setUserId('');
    expect(getUserId()).toBe('');
  });

  it('swallows read failures, with a console line for userid and token only', () => {
    setUserId('7');
    setUserInfo(record);
    k.storage.failReads = true;
    // The silent read comes first, so the check that nothing was logged is not disturbed by the
    // two reads that do log.
    expect(getUserInfo()).toBe('');
    expect(console.error).not.toHaveBeenCalled();
    expect([getUserId(), getToken()]).toEqual(['', '']);
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  it('leaves the old value when a write fails, with a console line for userid and token only', () => {
    setUserId('7');
    setUserInfo(record);
    setToken('t');
    // Set only after the old values are stored; the failing writes below must then leave 7, the
    // first record and 't' in place.
    k.storage.failWrites = true;
    setUserInfo({ ...record, name: '新' });
    expect(console.error).not.toHaveBeenCalled();
    setUserId('8');
    setToken('');
    expect(console.error).toHaveBeenCalledTimes(2);
    k.storage.failWrites = false;
    expect([getUserId(), getUserInfo(), getToken()]).toEqual(['7', record, 't']);
  });

  it('after sign-out the next request that needs a uid opens the login page instead', async () => {
    setUserId('7');
    setUserId('');
    // Not awaited, since without a user id the promise never settles and the test would hang.
    // Yielding once to the microtask queue is enough for the navigation to show.
    void get('/api/movie/orderlists');
    await Promise.resolve();
    expect(k.http.requests).toEqual([]);
    expect(k.stub.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);
  });
});

it('getPersonal asks for the user record with userid and uid, without the indicator', async () => {
  // `getPersonal` passes only `userid`; the `uid` in the expected data is added by `get` from the
  // stored id, so the id must be stored first.
  setUserId('7');
  k.http.reply('/api/luser/personal', { statusCode: 200, data: { code: '200', msg: '', data: { id: 7, score: 10 } } });
  await expect(getPersonal('7')).resolves.toEqual({ code: '200', msg: '', data: { id: 7, score: 10 } });
  expect(k.http.requests[0]).toMatchObject({ method: 'GET', url: 'http://svc.test/api/luser/personal', data: { userid: '7', uid: '7' } });
  expect(k.ui.loading.log).toEqual([]);
});

describe('device wrappers', () => {
  it('copy and dial through the device, failing when it fails', async () => {
    await setClipboardData('ABC123');
    await makePhoneCall('13800000000');
    expect([k.device.clipboard, k.device.phoneCalls]).toEqual([['ABC123'], ['13800000000']]);
    // The flags are set after the successful calls, so one kit shows both results.
    k.device.failClipboard = true;
    k.device.failPhoneCall = true;
    await expect(setClipboardData('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail' });
    await expect(makePhoneCall('1')).rejects.toEqual({ errMsg: 'makePhoneCall:fail' });
  });

  it('getProvider resolves and logs the provider list, or fails with the platform record', async () => {
    await expect(getProvider('payment')).resolves.toEqual(['alipay', 'wxpay']);
    expect(console.log).toHaveBeenCalledWith(['alipay', 'wxpay']);
    // The stub knows no "share" service, and its failure record reaches the caller unchanged.
    await expect(getProvider('share')).rejects.toEqual({ errMsg: 'getProvider:fail service not found' });
  });
});
