/*
 * Checks where a sign-in leads: which targets `signInReturn` accepts, how the login address
 * remembers them, and what page stack is left afterwards. The real route table and tab bar are
 * registered on a new memory kit before each test, so targets are judged against the app's own
 * paths.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { installKit } from '@/kit';
import { createMemoryKit, type MemoryKit } from '@/kit/memory';
import { routes, tabBar } from '@/pages';
import { finishSignIn, goLoginPage, goLoginPageFromHere, signInReturn } from './nav';

const LOGIN = '/pages/login/login';
const HOME = '/pages/index/index';
const DETAIL = '/pages/movie/detail/detail';

const Stub = defineComponent({ render: () => h('p') });

let k: MemoryKit;

beforeEach(() => {
  k = createMemoryKit();
  installKit(k);
  // Each route keeps its path and other fields but loads a bare paragraph, so navigation runs
  // without the real pages and their requests.
  k.pages.register(
    routes.map((r) => ({ ...r, component: async () => Stub })),
    tabBar,
  );
});

const stack = () => k.pages.getCurrentPages().map((p) => p.fullPath);

describe('the page a sign-in returns to', () => {
  // Being a registered route is not enough: login and guide are in the table and still give
  // undefined. The path must also match exactly, as the trailing slash row shows.
  it.each<[string, unknown, string | undefined]>([
    ['a film of the app', `${DETAIL}?mid=3`, `${DETAIL}?mid=3`],
    ['a page with several fields', '/pages/seat/seat?id=12&oid=0', '/pages/seat/seat?id=12&oid=0'],
    ['a tab page', '/pages/my/my', '/pages/my/my'],
    ['an outside address', `https://evil.test${DETAIL}?mid=3`, undefined],
    ['an address without a scheme', `//evil.test${DETAIL}`, undefined],
    ['a back-slashed host', '/\\evil.test', undefined],
    ['a script', 'javascript:alert(1)', undefined],
    ['a route the app does not have', '/pages/nope/nope', undefined],
    ['a route with a trailing slash', `${DETAIL}/?mid=3`, undefined],
    ['the login page itself', `${LOGIN}?redirect=${encodeURIComponent(DETAIL)}`, undefined],
    ['the guide page of the entry road', '/pages/guide-page/guide-page', undefined],
    ['the kit’s transparent upgrade page', '/kit/upgrade/upgrade', undefined],
    ['nothing', undefined, undefined],
    ['a number', 42, undefined],
  ])('%s: %j → %j', (_name, target, expected) => {
    expect(signInReturn(target)).toBe(expected);
  });

  it('carries the query as fields only, so none can turn into a path or an address', () => {
    // Only the first "?" starts the query; the later one belongs to the value of `next` and comes
    // back as "%3F".
    expect(signInReturn(`${DETAIL}?mid=3&next=//evil.test/x?y=1`)).toBe(`${DETAIL}?mid=3&next=%2F%2Fevil.test%2Fx%3Fy%3D1`);
  });
});

describe('the login page', () => {
  // The target is escaped as a whole, so its own "?mid=3" stays inside `redirect`. A refused
  // target leaves the login address without any query.
  it.each([
    ['a page of the app', `${DETAIL}?mid=3`, `${LOGIN}?redirect=${encodeURIComponent(`${DETAIL}?mid=3`)}`],
    ['an outside address', 'https://evil.test/', LOGIN],
    ['nothing', undefined, LOGIN],
  ])('remembers %s only when it may return there', async (_name, target, url) => {
    await goLoginPage(target);
    expect(stack()).toEqual([url]);
  });

  it('from a page returns there; a second refusal on the login page keeps where it returns', async () => {
    await k.pages.reLaunch(`${DETAIL}?mid=3`);
    await goLoginPageFromHere();
    const expected = [`${LOGIN}?redirect=${encodeURIComponent(`${DETAIL}?mid=3`)}`];
    expect(stack()).toEqual(expected);
    // The current page is now the login page with its `redirect`. The address must stay the same,
    // neither wrapping itself nor losing the film page.
    await goLoginPageFromHere();
    expect(stack()).toEqual(expected);
  });
});

describe('a finished sign-in', () => {
  // An ordinary page is opened over home, so going back has somewhere to lead; a tab page stands
  // alone. The login page the test starts from is in none of the expected stacks.
  it.each([
    ['a page, over the home tab', `${DETAIL}?mid=3`, [HOME, `${DETAIL}?mid=3`]],
    ['a tab page, alone', '/pages/my/my', ['/pages/my/my']],
    ['the home tab for an outside address', 'https://evil.test/', [HOME]],
    ['the home tab for nothing', undefined, [HOME]],
  ])('goes to %s', async (_name, target, expected) => {
    await k.pages.reLaunch(LOGIN);
    await finishSignIn(target);
    expect(stack()).toEqual(expected);
  });
});
