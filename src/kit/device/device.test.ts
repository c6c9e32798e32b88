/*
 * Runs the browser device against stubbed globals: fetch, the location getter, anchor clicks, the
 * clipboard and the copy command. A single device serves all the tests; it reads those globals at
 * the moment of each call, so a stub installed inside a test still reaches it. Outcomes are judged
 * by what the stubs recorded as well as by what the promise settles to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDevice } from './browser';

const device = createBrowserDevice();

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('checkUpgrade', () => {
  // The Response is built inside the mock because a body can be read only once.
  const published = (body: string, status = 200) => vi.fn<typeof fetch>(async () => new Response(body, { status }));

  // The empty answers take different roads: an equal build id and the 404 return early, while the
  // HTML page fails in `res.json()` and lands in the same catch as the lost connection.
  it.each([
    ['another build', published(JSON.stringify({ version: '1.2.0', buildId: 'other-build' })), '1.2.0'],
    ['this build', published(JSON.stringify({ version: '1.2.0', buildId: __BUILD_ID__ })), ''],
    ['no version file', published('', 404), ''],
    ['a page that is no version file', published('<!doctype html>'), ''],
    ['no connection', vi.fn<typeof fetch>(async () => Promise.reject(new TypeError('Failed to fetch'))), ''],
  ])('with %s answers %j', async (_case, fetchMock, version) => {
    vi.stubGlobal('fetch', fetchMock);
    await expect(device.checkUpgrade('app')).resolves.toBe(version);
    expect(fetchMock).toHaveBeenCalledWith('/version.json', expect.objectContaining({ cache: 'no-store' }));
  });
});

describe('getOrigin', () => {
  it.each([
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['https://m.example.com', 'https://m.example.com'],
    // a page opened from a file has an opaque origin, which is no host to load pictures from
    ['null', ''],
  ])('the origin %j is given as %j', (origin, expected) => {
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, origin });
    expect(device.getOrigin()).toBe(expected);
  });
});

describe('makePhoneCall', () => {
  let dialled: string[];

  beforeEach(() => {
    dialled = [];
    // A plain function, since `this` must be the clicked anchor; the href is recorded and nothing
    // is navigated.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.href);
    });
  });

  it.each([
    ['13800000000', 'tel:13800000000'],
    ['0571-8888 6666', 'tel:057188886666'],
    ['+86 (138) 0000 0000', 'tel:+8613800000000'],
  ])('dials %j through %s', async (number, href) => {
    await device.makePhoneCall(number);
    expect(dialled).toEqual([href]);
  });

  // Blank input trims to '', which lacks the one character the pattern requires; the letters fail
  // at the first character and "138?body=x" at the "?". The check precedes the link, so no click
  // is recorded.
  it.each(['', '   ', 'abc', 'javascript:alert(1)', '138?body=x'])('refuses %j without opening anything', async (number) => {
    await expect(device.makePhoneCall(number)).rejects.toEqual({ errMsg: 'makePhoneCall:fail invalid phone number' });
    expect(dialled).toEqual([]);
  });
});

describe('setClipboardData', () => {
  function clipboard(writeText: (t: string) => Promise<void>) {
    // `userAgent` is named separately because a spread copies only own enumerable properties, and
    // the browser defines it on the prototype.
    vi.stubGlobal('navigator', { ...navigator, userAgent: navigator.userAgent, clipboard: { writeText } });
  }

  it('uses the clipboard API when it works', async () => {
    const written: string[] = [];
    clipboard(async (t) => void written.push(t));
    await device.setClipboardData('ORDER-1');
    expect(written).toEqual(['ORDER-1']);
  });

  it.each([
    [true, 'resolves'],
    [false, 'rejects'],
  ])('falls back to the copy command when the API is refused; command succeeds=%s → %s', async (copied, outcome) => {
    clipboard(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    const exec = vi.fn(() => copied);
    // Configurable, so the second row can define the command again.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    const result = device.setClipboardData('ORDER-1');
    if (outcome === 'resolves') await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toEqual({ errMsg: 'setClipboardData:fail' });
    expect(exec).toHaveBeenCalledWith('copy');
    // The helper textarea must be gone after success and failure alike.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

it('reports the window clamped to the phone frame and no status bar where the browser has no inset', () => {
  // In a window of 450 or less the clamp would not show.
  expect(window.innerWidth).toBeGreaterThan(450);
  expect(device.getSystemInfo()).toMatchObject({ windowWidth: 450, windowHeight: window.innerHeight, statusBarHeight: 0 });
});
