/*
 * Exercises the list of the user's own notices by rendering the page and acting on its cards. Each
 * test scripts the first list answer, opens the page and then reads cards, dialogs and the log of
 * requests. The sequence of page numbers asked for is the main evidence: a second 0 means that the
 * list was loaded afresh, an unchanged sequence that it was not. Deleting and the editor's event
 * are the two triggers of such a reload, and both are also tested where no reload may follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKit, ScriptedAnswer } from '@/kit/memory';
import type { MyNotice } from '@/http/notice';
import { ROUTES } from '@/routes';
import { afterTransition, mountPageKit } from '@/test/page-kit';
import { ok, refused } from '@/test/answers';

const BASE = 'http://svc.test';
const MINE = ROUTES.psoriasis;
const LIST = '/api/dongtai/my_dt';

let k: MemoryKit;
let el: HTMLElement;
let unmount: () => void;

const flush = () => k.flush(6);
/**
 * The id also supplies the day in createtime, so it should stay a single digit: 3 gives
 * 2025-05-03. Fields in over are spread last and win over the defaults.
 */
const notice = (id: number, status: number, over: Partial<MyNotice> = {}): MyNotice => ({
  id,
  content: `信息${id}`,
  images: [],
  // a state the page does not know comes as the service sends it
  status: status as MyNotice['status'],
  cause: '',
  createtime: `2025-05-0${id} 10:00:00`,
  ...over,
});
const page = () => el.querySelector<HTMLElement>(`.kit-page[data-route="${MINE}"]`)!;
const cards = () => [...page().querySelectorAll<HTMLElement>('.psoriasis__card')];
/**
 * Template whitespace and line breaks shrink to single spaces, and a missing element reads as
 * empty text, so labels can be compared exactly.
 */
const squash = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
// the card's own buttons, not the picture grid's
const buttonsOf = (card: HTMLElement) =>
  [...card.querySelectorAll('.psoriasis__state button, .psoriasis__actions button')].map((b) => squash(b.textContent));
const button = (card: HTMLElement, label: string) => [...card.querySelectorAll<HTMLButtonElement>('button')].find((b) => squash(b.textContent) === label);
/**
 * Page numbers of the list requests in the order sent, with requests to other paths left out.
 */
const pagesAsked = () => k.http.requests.filter((r) => r.url === BASE + LIST).map((r) => r.data?.page);
const deletes = () => k.http.requests.filter((r) => r.url === `${BASE}/api/dongtai/dt_del`).map((r) => r.data);
const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => d.style.display !== 'none');
const top = () => k.pages.getCurrentPages().at(-1)!;

async function tap(target: HTMLElement | null | undefined) {
  if (!target) throw new Error('nothing to tap');
  target.click();
  await flush();
}

/**
 * The list answer stays scripted after opening, so a test that expects a reload with different
 * content has to replace it first.
 */
async function open(first: ScriptedAnswer) {
  k.http.reply(LIST, first);
  await k.pages.reLaunch(MINE);
  await flush();
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  ({ k, el, unmount } = mountPageKit({ settings: { VEMLO_BASE_URL: BASE }, userId: '1' }));
  // the editor, when a test opens it, reads the fee
  k.http.reply('/api/dongtai/dt', ok({ money: 0, dt_money: 5 }));
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('my notices', () => {
  it('shows each notice with its review state; only a rejected one offers its reason and an edit', async () => {
    await open(
      ok({
        next: 0,
        dongtai: [
          notice(1, 1, { images: ['/uploads/a.jpg', '/uploads/b.jpg'] }),
          notice(2, 2),
          notice(3, 3, { cause: '联系方式无效' }),
          notice(4, 7),
        ],
      }),
    );
    expect(pagesAsked()).toEqual([0]);
    const [pending, approved, rejected, unknown] = cards();
    expect(squash(pending.querySelector('.psoriasis__content')?.textContent)).toBe('信息1');
    expect(pending.querySelectorAll('.notice-media img')).toHaveLength(2);
    // The rejected card's status text includes its reason button, hence the joined 已驳回查看原因. Status
    // 7 is unknown to the page and gives an empty label instead of a borrowed one.
    expect(cards().map((c) => squash(c.querySelector('.psoriasis__status')?.textContent))).toEqual(['待审核', '已通过', '已驳回查看原因', '']);
    // Spans hidden from assistive technology are skipped so that the class is read from the label
    // itself; the unknown state has no such span and gives null.
    expect(
      cards().map((c) => c.querySelector('.psoriasis__status span:not([aria-hidden])')?.className ?? null),
    ).toEqual(['psoriasis__status--pending', 'psoriasis__status--approved', 'psoriasis__status--rejected', null]);
    expect(squash(pending.querySelector('.psoriasis__time')?.textContent)).toBe('2025-05-01 10:00:00');
    expect([pending, approved, rejected, unknown].map(buttonsOf)).toEqual([['删除'], ['删除'], ['查看原因', '编辑', '删除'], ['删除']]);
    expect(approved.querySelector('.notice-media')).toBeNull();
    expect(squash(page().querySelector('.vm-list-footer')?.textContent)).toBe('没有更多数据了');
  });

  // The second row shows that the popup opens with an empty body when there is no reason, rather
  // than with some substitute text.
  it.each([
    ['its reason', '联系方式无效', '联系方式无效'],
    ['an empty body when the reason is empty', '', ''],
  ])('“查看原因” shows %s, with only “关闭”', async (_case, cause, body) => {
    await open(ok({ next: 0, dongtai: [notice(3, 3, { cause })] }));
    await tap(button(cards()[0], '查看原因'));
    await afterTransition(k);
    const [popup] = dialogs();
    expect(squash(popup.querySelector('h2')?.textContent)).toBe('驳回原因');
    expect(squash(popup.querySelector('.publish-prompt-popup__body')?.textContent)).toBe(body);
    expect([...popup.querySelectorAll('button')].map((b) => squash(b.textContent))).toEqual(['关闭']);
    // The element classes show that this popup shares its markup with the publish prompt, so the
    // check makes sure that no advert is started from here.
    expect(k.ads.rewarded).toEqual([]);
  });

  it('a confirmed delete sends the notice’s id, says the service’s words and loads the first page again', async () => {
    await open(ok({ next: 0, dongtai: [notice(1, 1), notice(2, 3)] }));
    // This queued answer is used up by the first tap. The later taps queue none, and their deletes
    // go through.
    k.ui.modalAnswers.push({ confirm: false });
    await tap(button(cards()[1], '删除'));
    expect(k.ui.modals).toEqual([{ title: '提示', content: '确认删除？', cancelText: '取消', confirmText: '确认' }]);
    expect(deletes()).toEqual([]);

    k.http.reply('/api/dongtai/dt_del', ok(null, '删除成功'));
    // Replaced before the second tap, because the reload follows the delete at once and would
    // otherwise bring the removed notice back.
    k.http.reply(LIST, ok({ next: 0, dongtai: [notice(1, 1)] }));
    await tap(button(cards()[1], '删除'));
    expect(deletes()).toEqual([{ id: 2, uid: '1' }]);
    expect(k.ui.lastToast).toMatchObject({ title: '删除成功', icon: 'success' });
    // The second request asks for page 0 again, so the list is rebuilt from the start and not
    // extended.
    expect(pagesAsked()).toEqual([0, 0]);
    expect(cards().map((c) => squash(c.querySelector('.psoriasis__content')?.textContent))).toEqual(['信息1']);

    // the last one gone: the empty list says so and offers the way on
    k.http.reply(LIST, ok({ next: 0, dongtai: [] }));
    await tap(button(cards()[0], '删除'));
    expect(cards()).toEqual([]);
    expect(page().textContent).toContain('还没有发布过信息');
  });

  it('a refused delete reloads nothing', async () => {
    await open(ok({ next: 0, dongtai: [notice(1, 1)] }));
    k.http.reply('/api/dongtai/dt_del', refused('该信息不存在'));
    await tap(button(cards()[0], '删除'));
    expect(k.ui.lastToast?.title).toBe('该信息不存在');
    // Still one list request: a refused delete changed nothing, so the cards on screen remain
    // valid.
    expect(pagesAsked()).toEqual([0]);
  });

  it('a delete confirmed while a page is on its way deletes, and the refresh waits for the next pull', async () => {
    // next: 1 tells the page that more can be loaded, which the scroll below needs in order to ask
    // for page 1.
    await open(ok({ next: 1, dongtai: [notice(1, 1)] }));
    let answer!: (a: ScriptedAnswer) => void;
    k.http.reply(LIST, () => new Promise<ScriptedAnswer>((r) => (answer = r)));
    const scroller = page().querySelector<HTMLElement>('.kit-scroll-view')!;
    // The test DOM does no layout, so the scroller is given a small height by hand; the scroll
    // event then counts as reaching the end.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 10 });
    scroller.dispatchEvent(new Event('scroll'));
    await flush();
    expect(pagesAsked()).toEqual([0, 1]);
    k.http.reply('/api/dongtai/dt_del', ok(null, '删除成功'));
    await tap(button(cards()[0], '删除'));
    expect(deletes()).toHaveLength(1);
    // The held page arrives only after the delete has finished, which is the order that could set
    // off a belated reload.
    answer(ok({ next: 0, dongtai: [] }));
    await flush();
    // No further 0 appears: the reload is skipped while page 1 is under way and is not made up for
    // afterwards.
    expect(pagesAsked()).toEqual([0, 1]);
  });

  // A null label means the button in the navigation bar, which opens the editor without an id; the
  // edit button adds the id of its card.
  it.each([
    ['“发布” in the bar opens a new notice', null, ROUTES.addPsoriasis],
    ['“编辑” opens the rejected notice', '编辑', `${ROUTES.addPsoriasis}?id=3`],
  ])('%s, and the editor’s saved notice reloads the list', async (_case, label, opened) => {
    await open(ok({ next: 0, dongtai: [notice(3, 3)] }));
    k.http.reply('/api/dongtai/dt_detail', ok({ dongtai: { id: 3, content: '信息3', images: [], mobile: '13800000001' } }));
    if (label) await tap(button(cards()[0], label));
    else {
      k.pages.tapNavigationBarButton();
      await flush();
    }
    expect(top().fullPath).toBe(opened);
    // The event by itself is not enough: isAdd false must leave the list alone, as the unchanged
    // page sequence on the next line shows.
    top().eventChannel.emit('acceptDataFromOpenedPage', { isAdd: false });
    expect(pagesAsked()).toEqual([0]);
    k.http.reply(LIST, ok({ next: 0, dongtai: [notice(3, 1)] }));
    // Sent while the editor is still on top, because top() would return the list page after going
    // back and the event would go to the wrong channel.
    top().eventChannel.emit('acceptDataFromOpenedPage', { isAdd: true });
    await k.pages.navigateBack();
    await flush();
    expect(pagesAsked()).toEqual([0, 0]);
    expect(squash(cards()[0].querySelector('.psoriasis__status')?.textContent)).toBe('待审核');
  });
});
