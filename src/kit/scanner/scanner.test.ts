/*
 * Drives whole scans from `scanCode` through the mounted screen with a fake camera, and runs the
 * decode loop by itself. Both ends are mocked: `grabFrame` and `filePixels` supply the pixels, and
 * jsQR answers by their first byte, so a test decides what is seen by what those two return. A
 * scan test starts the scan, waits for the screen, acts on it and only then awaits the result.
 * Mocks are reset and the page is emptied after each test, so no screen or answer reaches the next
 * one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import jsQR, { type QRCode } from 'jsqr';
import { createBrowserScanner } from './browser';
import { startDecodeLoop } from './scanner-decode';
import { filePixels, grabFrame, type Pixels } from './scanner-frames';

// canvases do not draw in happy-dom: frames are fixtures, and a code is a first byte of 1
vi.mock('./scanner-frames', () => ({ grabFrame: vi.fn(), filePixels: vi.fn() }));
vi.mock('jsqr', () => ({ default: vi.fn() }));

/**
 * The mocked decoder looks at the first byte alone, so one byte will do although a real pixel has
 * four.
 */
const BLANK: Pixels = { data: new Uint8ClampedArray([0]), width: 1, height: 1 };
const CODE: Pixels = { data: new Uint8ClampedArray([1]), width: 1, height: 1 };

const screen = () => document.querySelector<HTMLElement>('.sim-scan');
/**
 * The trimmed label has to match in full. No match gives undefined, which the tests also use to
 * show that a button is absent.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);

function fakeStream() {
  // Two tracks, so that a stop reaching only the first is noticed.
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  const stream = new MediaStream();
  // happy-dom's stream has no tracks of its own
  Object.defineProperty(stream, 'getTracks', { value: () => tracks });
  return { stream, tracks };
}

/** Installs the camera API answering with `open` (none when undefined); returns the constraints asked for. */
function setCamera(open: (() => Promise<MediaStream>) | undefined) {
  // The array is returned empty and fills when the camera is asked for, so it is to be read only
  // after the scan has begun.
  const asked: MediaStreamConstraints[] = [];
  const getUserMedia = (constraints: MediaStreamConstraints) => {
    asked.push(constraints);
    return open!();
  };
  // `configurable` lets the next test define the property again. With undefined the whole API is
  // gone, and `openCamera` rejects without asking.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: open ? { getUserMedia } : undefined });
  return asked;
}

/**
 * Both outcomes become a plain value, so a cancel that rejects before the test awaits it is not
 * reported as unhandled, and one `toEqual` can check either.
 */
function scan() {
  return createBrowserScanner()
    .scanCode({ onlyFromCamera: true })
    .then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
}

beforeAll(async () => {
  // Loads the screen ahead of the tests, so the scanner's own import of it finds the module ready
  // and no test spends its waiting time on loading.
  await import('./scanner-screen');
});

beforeEach(() => {
  // Set before each test because the reset in `afterEach` drops it.
  vi.mocked(jsQR).mockImplementation((data) => (data[0] === 1 ? ({ data: 'VEMLO-M1' } as QRCode) : null));
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.mocked(grabFrame).mockReset();
  vi.mocked(filePixels).mockReset();
  vi.mocked(jsQR).mockReset();
});

describe('the camera scanner', () => {
  // frames and the decoder's pace run on the fake clock
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('decodes frames of the back camera until a code shows, then turns every track off and hands over the text alone', async () => {
    const { stream, tracks } = fakeStream();
    const asked = setCamera(async () => stream);
    // no frame yet, two without a code, then the code
    const frames = [null, BLANK, BLANK, CODE];
    // After the last entry the frames are blank, so a loop that ran on would show in the call
    // counts.
    vi.mocked(grabFrame).mockImplementation(() => (frames.length ? frames.shift()! : BLANK));
    const result = scan();
    await vi.waitFor(() => expect(screen()?.querySelector('video') ?? null).not.toBeNull());
    expect(asked).toEqual([{ video: { facingMode: 'environment' } }]);
    expect(screen()?.textContent).toContain('将二维码放入框内，即可自动扫描');
    expect(button('取消')).toBeDefined();
    expect(button('从相册选择')).toBeUndefined();

    // a decode every 100 ms: the fourth frame read holds the code
    await vi.advanceTimersByTimeAsync(400);
    expect(await result).toEqual({ value: { result: 'VEMLO-M1' } });
    for (const t of tracks) expect(t.stop).toHaveBeenCalled();
    expect(screen()).toBeNull();
    // Four frames were read, but the null one never reaches the decoder: blank, blank and code
    // make three calls.
    expect(vi.mocked(jsQR)).toHaveBeenCalledTimes(3);
    // the loop is over: no frame is read any more
    const grabbed = vi.mocked(grabFrame).mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.mocked(grabFrame).mock.calls.length).toBe(grabbed);
  });

  it.each([
    ['"取消"', () => button('取消')?.click()],
    ['the browser back button', () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }))],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s cancels and turns the camera off', async (_case, act) => {
    const { stream, tracks } = fakeStream();
    setCamera(async () => stream);
    vi.mocked(grabFrame).mockReturnValue(BLANK);
    const result = scan();
    // On fake timers `waitFor` moves the clock as it polls. Waiting for a first frame makes sure
    // that the loop is running when the user leaves.
    await vi.waitFor(() => expect(vi.mocked(grabFrame)).toHaveBeenCalled());
    act();
    expect(await result).toEqual({ error: { errMsg: 'scanCode:fail cancel' } });
    for (const t of tracks) expect(t.stop).toHaveBeenCalled();
    expect(screen()).toBeNull();
    // Counted after the scan has ended, so that any read during the next second would show a loop
    // still running.
    const grabbed = vi.mocked(grabFrame).mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.mocked(grabFrame).mock.calls.length).toBe(grabbed);
  });

  it('a camera that answers only after the user left is turned off as well', async () => {
    const { stream, tracks } = fakeStream();
    let answer!: (s: MediaStream) => void;
    // The promise stays open until the test calls `answer`, which puts the camera's reply after
    // the user has left.
    setCamera(() => new Promise<MediaStream>((r) => (answer = r)));
    const result = scan();
    await vi.waitFor(() => expect(button('取消')).toBeDefined());
    button('取消')!.click();
    expect(await result).toEqual({ error: { errMsg: 'scanCode:fail cancel' } });
    answer(stream);
    // The scan has already settled, so no promise tells the test when the late stream is dealt
    // with; it has to poll.
    await vi.waitFor(() => {
      for (const t of tracks) expect(t.stop).toHaveBeenCalled();
    });
    expect(grabFrame).not.toHaveBeenCalled();
  });
});

describe('the decode loop', () => {
  it('decodes about every 100 ms however fast the frames come', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the handle. Each callback waits in the list
    // until the test runs it with a time of its own.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.mocked(grabFrame).mockReturnValue(BLANK);
    const decode = vi.fn(() => null);
    const stop = startDecodeLoop(document.createElement('video'), decode, vi.fn());
    // a 60 Hz display for half a second
    for (let t = 0; t <= 500; t += 1000 / 60) frames.shift()?.(t);
    // The first decode falls at 0, each later one on the first frame at least 100 ms after the
    // last. Six frames make just 100 ms, so rounding can put a decode off to the seventh, at about
    // 117 ms. Slipping each time gives 0, 117, 233, 350 and 467, five decodes; never slipping
    // gives six.
    expect(decode.mock.calls.length).toBeGreaterThanOrEqual(4);
    expect(decode.mock.calls.length).toBeLessThanOrEqual(6);
    stop();
    // The stubbed cancel removes nothing, so one callback is still in the list. Running it by hand
    // shows that the loop's own stopped flag keeps it from asking for another frame.
    frames.shift()?.(1000);
    expect(frames).toHaveLength(0);
    vi.unstubAllGlobals();
  });
});

describe('without a camera', () => {
  it.each([
    ['the permission is refused', async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['there is no camera', async () => Promise.reject(new DOMException('none', 'NotFoundError'))],
    ['the browser has no camera API', undefined],
  ])('%s: a picture from the album instead', async (_case, getUserMedia) => {
    setCamera(getUserMedia);
    const result = scan();
    await vi.waitFor(() => expect(button('从相册选择')).toBeDefined());
    expect(screen()!.querySelector('video')).toBeNull();
    const input = screen()!.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.accept).toBe('image/*');
    button('取消')!.click();
    expect(await result).toEqual({ error: { errMsg: 'scanCode:fail cancel' } });
  });

  it('a picture that is unreadable or has no code says so and stays; one with a code is read', async () => {
    setCamera(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    // The answers are used up in the order of the picks below: a failure, a picture without a
    // code, then one with a code.
    vi.mocked(filePixels).mockRejectedValueOnce(new Error('not a picture')).mockResolvedValueOnce(BLANK).mockResolvedValueOnce(CODE);
    const result = scan();
    await vi.waitFor(() => expect(button('从相册选择')).toBeDefined());
    const input = screen()!.querySelector<HTMLInputElement>('input[type="file"]')!;
    const click = vi.spyOn(input, 'click');
    button('从相册选择')!.click();
    // Only the click passed on to the file input is checked; choosing a file is simulated by
    // `pick`.
    expect(click).toHaveBeenCalled();
    const pick = (name: string) => {
      // An input's `files` does not accept a plain array, so the property is defined over it on
      // the element, configurable so that each pick can replace the last.
      Object.defineProperty(input, 'files', { configurable: true, value: [new File(['x'], name, { type: 'image/png' })] });
      input.dispatchEvent(new Event('change'));
    };

    for (const name of ['broken.png', 'blank.png']) {
      pick(name);
      await vi.waitFor(() => expect(screen()?.textContent).toContain('未识别到二维码'));
      expect(screen()).not.toBeNull();
      // The next pick waits until the button is enabled again, so that two picks do not overlap.
      await vi.waitFor(() => expect(button('从相册选择')?.disabled).toBe(false));
    }
    pick('code.png');
    expect(await result).toEqual({ value: { result: 'VEMLO-M1' } });
    // The names show that each picture was read once, and in order.
    expect(vi.mocked(filePixels).mock.calls.map(([f]) => (f as File).name)).toEqual(['broken.png', 'blank.png', 'code.png']);
    expect(screen()).toBeNull();
  });
});
