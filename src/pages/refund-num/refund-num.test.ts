/*
 * Opens the counts page in an in-memory kit with one scripted answer and checks the resulting DOM.
 * Each test gets a freshly mounted kit, and `open` scripts the answer, relaunches the route and
 * flushes pending work, so the assertions can read the page at once. One case covers a full
 * answer, the other a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit, ScriptedAnswer } from '@/kit/memory';
import { mountPageKit } from '@/test/page-kit';

const BASE = 'http://svc.test';
const ROUTE = '/pages/refund-num/refund-num';

let k: MemoryKit;
let unmount: () => void;
let el: HTMLElement;

const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${ROUTE}"]`)!;
/**
 * Drops whitespace between table cells, so a label cell and its number read as one string such as
 * "退票次数3".
 */
const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, '');

async function open(answer: ScriptedAnswer) {
  // The reply has to be in place before the relaunch, because the page sends its request while
  // opening.
  k.http.reply('/api/gtticket/my_list', answer);
  await k.pages.reLaunch(ROUTE);
  await k.flush();
}

beforeEach(() => {
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE }, userId: '1' }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('the counts page', () => {
  it('shows both sources under their headings, zeros included', async () => {
    await open({
      statusCode: 200,
      data: { code: '200', msg: 'ok', data: { vip_ticket: { tp_count: 3, gq_count: 0 }, buy_ticket: { tp_count: 0, gq_count: 2 } } },
    });
    expect(k.http.requests.map((r) => [r.url, r.data])).toEqual([[`${BASE}/api/gtticket/my_list`, { uid: '1' }]]);
    const groups = [...page().querySelectorAll('.refund-num__group')].map((g) => ({
      heading: g.querySelector('h2')!.textContent,
      rows: [...g.querySelectorAll('tr')].map((r) => squash(r.textContent)),
    }));
    expect(groups).toEqual([
      { heading: '会员剩余次数', rows: ['退票次数3', '改签次数0'] },
      { heading: '积分兑换剩余次数', rows: ['退票次数0', '改签次数2'] },
    ]);
  });

  it('a refused answer leaves the page empty after the toast', async () => {
    // The refusal sits in the body's `code`; the HTTP status is still 200.
    await open({ statusCode: 200, data: { code: '400', msg: '请先登录', data: '' } });
    expect(k.ui.lastToast?.title).toBe('请先登录');
    expect(page().querySelector('.refund-num__group')).toBeNull();
  });
});
