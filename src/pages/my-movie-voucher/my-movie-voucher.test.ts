/*
 * Mounts the film membership page on an in-memory kit and checks its counts, its QR picture and
 * the popup that transfers visits. `open` scripts the membership answer and shows the page; `fill`
 * opens the popup and types into it, and `confirm` submits it, so they run in that order. Results
 * are read from the DOM, the recorded requests and the toasts. An answer scripted later for the
 * same path replaces the earlier one, which is how a test changes what the service holds between
 * two loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit } from '@/kit/memory';
import type { MyMovieUser } from '@/http/movie';
import { afterTransition, mountPageKit } from '@/test/page-kit';
import { ok, refused } from '@/test/answers';

const BASE = 'http://svc.test';
const IMAGES = 'http://img.test';
const ROUTE = '/pages/my-movie-voucher/my-movie-voucher';
const GIVING = '/api/cinema/giving';
/**
 * A path without a host: the page is expected to put the image host before it, whereas a full
 * address is used as it stands.
 */
const QR = '/api/movie/member_qr/0123456789abcdef0123456789abcdef.png';

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;

const flush = () => k.flush(3);
const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${ROUTE}"]`)!;
/**
 * Removes whitespace altogether, so a row compares as one string such as "剩余次数：10次转赠" however its
 * markup is laid out.
 */
const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, '');
const counts = () => [...page().querySelectorAll('.my-movie-voucher__row')].map((row) => squash(row.textContent));
/**
 * Gives undefined when there is no such link; the case without a membership asserts exactly that.
 */
const link = (text: string) => [...page().querySelectorAll<HTMLButtonElement>('.my-movie-voucher__link')].find((b) => b.textContent?.trim() === text);
const qr = () => page().querySelector<HTMLImageElement>('.my-movie-voucher__qr-picture');
/**
 * Searches the whole document rather than the page element, and picks the dialog by the form
 * inside it so that another dialog cannot be mistaken for it.
 */
const formDialog = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.querySelector('.my-movie-voucher__form'));
/**
 * A closed dialog may still be in the DOM with display none, so being present does not count as
 * being open.
 */
const formOpen = () => formDialog() !== undefined && formDialog()!.style.display !== 'none';
const input = (label: string) => {
  // Goes from the label's text to the field through `htmlFor`, so a label that is not tied to its
  // field makes the lookup fail.
  const labelled = [...formDialog()!.querySelectorAll('label')].find((l) => l.textContent?.trim() === label)!;
  return document.getElementById(labelled.htmlFor) as HTMLInputElement;
};
const messages = () => [...formDialog()!.querySelectorAll('[role="alert"]')].map((m) => m.textContent);
const calls = (path: string) => k.http.requests.filter((r) => r.url === BASE + path).map((r) => r.data);

function membership(user: MyMovieUser['user'], erweima = QR): ReturnType<typeof ok> {
  return ok({ user, erweima });
}

async function open(answer = membership({ movie_total: 12, movie_count: 10 })) {
  k.http.reply('/api/movie/movie_user', answer);
  await k.pages.reLaunch(ROUTE);
  await flush();
}

async function fill(toMobile: string, num: string) {
  link('转赠')!.click();
  await flush();
  // Setting `value` from code fires no event, so the input event is dispatched by hand for the
  // form to take the text in.
  for (const [label, value] of [['赠予人手机号', toMobile], ['赠予次数', num]] as const) {
    const field = input(label);
    field.value = value;
    field.dispatchEvent(new Event('input'));
  }
  await flush();
}

async function confirm() {
  [...formDialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')!.click();
  await flush();
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE, VEMLO_IMAGE_URL: IMAGES }, userId: '7' }));
  k.app.globalData.imageHost = IMAGES;
  k.http.reply('/api/movie/movie_user_record', ok({ next: 0, record: [] }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('my film membership', () => {
  it('shows both counts with their links and the QR picture on the image host', async () => {
    await open();
    expect(calls('/api/movie/movie_user')).toEqual([{ uid: '7' }]);
    expect(counts()).toEqual(['观影次数：12次记录', '剩余次数：10次转赠']);
    expect(qr()?.getAttribute('src')).toBe(IMAGES + QR);
    expect(qr()?.getAttribute('alt')).toBe('会员二维码');
  });

  it.each([
    ['a full address', membership({ movie_total: 1, movie_count: 1 }, 'https://cdn.test/qr.png'), 'https://cdn.test/qr.png'],
    ['no membership: the counts and "转赠" go, the QR area stays', membership(null), IMAGES + QR],
  ])('%s', async (_case, answer, src) => {
    await open(answer);
    expect(qr()?.getAttribute('src')).toBe(src);
    // The expected address doubles as the marker of the case: only the row without a membership
    // ends in IMAGES + QR, so only there must the counts and the link be gone.
    expect(counts().length === 0).toBe(src === IMAGES + QR);
    expect(link('转赠') === undefined).toBe(src === IMAGES + QR);
  });

  it('"记录" opens the usage records', async () => {
    await open();
    link('记录')!.click();
    await flush();
    expect(k.pages.getCurrentPages().at(-1)!.route).toBe('/pages/usage-records/usage-records');
  });

  // Each row gives both inputs and the message expected under each field, '' meaning none. The
  // first bad number has 2 as its second digit and the other has only ten digits.
  it.each([
    ['', '', '请输入赠予人手机号', '请输入赠予次数'],
    ['12800000002', '2', '请输入正确的手机号', ''],
    ['1380000000', '2', '请输入正确的手机号', ''],
    ['13800000002', '', '', '请输入赠予次数'],
  ])('"%s" and "%s" show the validator’s messages under the fields and send nothing', async (toMobile, num, phoneMessage, numMessage) => {
    await open();
    await fill(toMobile, num);
    await confirm();
    // Fields that pass add no alert, so the empty expectations are dropped before comparing; two
    // failing fields give two messages in field order.
    expect(messages()).toEqual([phoneMessage, numMessage].filter(Boolean));
    for (const [label, message] of [['赠予人手机号', phoneMessage], ['赠予次数', numMessage]]) {
      const field = input(label);
      expect(field.getAttribute('aria-invalid')).toBe(message ? 'true' : null);
      // the message sits under its field and is read with it
      expect(message ? document.getElementById(field.getAttribute('aria-describedby')!)?.textContent : null).toBe(message || null);
    }
    expect(k.ui.toasts).toEqual([]);
    expect(calls(GIVING)).toEqual([]);
    expect(formOpen()).toBe(true);
  });

  it('typing in a field takes its message away', async () => {
    await open();
    await fill('', '');
    await confirm();
    const field = input('赠予人手机号');
    field.value = '1';
    field.dispatchEvent(new Event('input'));
    await flush();
    expect(messages()).toEqual(['请输入赠予次数']);
  });

  it('a transfer goes with the signed-in id; then "转赠成功", the counts as the service gives them, and the popup closes', async () => {
    await open();
    // This answer says 7 left while the membership scripted below says 6. The final "6次" therefore
    // proves that the counts come from a new fetch and not from this answer.
    k.http.reply(GIVING, ok({ movie_count: 7 }, '转赠成功'));
    await fill(' 13800000002', '3');
    // the service's new counts, whatever the client might have worked out
    k.http.reply('/api/movie/movie_user', membership({ movie_total: 12, movie_count: 6 }));
    await confirm();
    // The space typed before the number is gone, and the count travels as the string '3', not as a
    // number.
    expect(calls(GIVING)).toEqual([{ to_mobile: '13800000002', num: '3', user_id: '7', uid: '7' }]);
    expect(k.ui.lastToast).toMatchObject({ title: '转赠成功', icon: 'none' });
    expect(calls('/api/movie/movie_user')).toHaveLength(2);
    expect(counts()).toEqual(['观影次数：12次记录', '剩余次数：6次转赠']);
    // The popup leaves with a transition, so it is only checked for being closed once that has
    // run.
    await afterTransition(k);
    expect(formOpen()).toBe(false);
    // the next transfer starts afresh
    link('转赠')!.click();
    await flush();
    expect([input('赠予人手机号').value, input('赠予次数').value]).toEqual(['', '']);
  });

  it('a refused transfer keeps the popup open with what was entered, and the counts as they were', async () => {
    await open();
    k.http.reply(GIVING, refused('剩余次数不足'));
    await fill('13800000002', '99');
    await confirm();
    expect(k.ui.lastToast?.title).toBe('剩余次数不足');
    expect(calls('/api/movie/movie_user')).toHaveLength(1);
    // Waits as long as a closing popup would need; without this the check that it is still open
    // could pass too early.
    await afterTransition(k);
    expect(formOpen()).toBe(true);
    expect([input('赠予人手机号').value, input('赠予次数').value]).toEqual(['13800000002', '99']);
    expect(messages()).toEqual([]);
    // a second try is sent again
    await confirm();
    // The refusal must release the guard against double sending, or this second confirm would be
    // swallowed.
    expect(calls(GIVING)).toHaveLength(2);
  });

  it('sends one transfer for a double tap', async () => {
    await open();
    k.http.reply(GIVING, ok({ movie_count: 8 }, '转赠成功'));
    await fill('13800000002', '2');
    // `confirm` flushes after its click, which would let the first transfer finish. The button is
    // held here so that both clicks fall before any answer.
    const confirmButton = [...formDialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')!;
    confirmButton.click();
    confirmButton.click();
    await flush();
    expect(calls(GIVING)).toHaveLength(1);
  });

  it('a failed load says so with a retry, and the retry shows the membership', async () => {
    await open(refused('服务繁忙'));
    expect(squash(page().querySelector('.vm-load-failed')?.textContent)).toBe('观影会员加载失败服务繁忙点击重试');
    // The new answer has to be scripted before the retry is clicked, otherwise the refusal would
    // be served again.
    k.http.reply('/api/movie/movie_user', membership({ movie_total: 2, movie_count: 2 }));
    page().querySelector<HTMLButtonElement>('.vm-load-failed__retry')!.click();
    await flush();
    expect(counts()).toEqual(['观影次数：2次记录', '剩余次数：2次转赠']);
  });
});
