/*
 * Runs the three pure rules of the entry-road bench on hand-written data, with no client build,
 * service or browser: importing the bench starts nothing, because its main run is guarded by a
 * check on the started script. Chunk lists come from small builders that feed one passing build,
 * and the failing cases each swap, merge or drop chunks of it. They pick those chunks by position,
 * so the order of that build is part of the contract. The header and response rules take plain
 * strings from tables.
 */
import { describe, expect, it } from 'vitest';
import { entryHeaderProblem, kindOf, lazyPageProblems, type BuildChunk } from './entry-road.mjs';

/**
 * `over` is spread last, so a given array replaces the default whole and is not merged with it.
 */
function chunk(file: string, over: Partial<BuildChunk> = {}): BuildChunk {
  return { file, isEntry: false, isDynamicEntry: false, facade: '', imports: [], modules: [], ...over };
}

const entry = (over: Partial<BuildChunk> = {}) =>
  chunk('assets/index.js', { isEntry: true, facade: 'src/main.ts', imports: ['assets/vue.js'], modules: ['src/main.ts', 'src/kit/index.ts'], ...over });
/**
 * The facade's file name repeats its folder, as in `src/pages/login/login.vue`; without that match
 * the rule would not count it as a route page.
 */
const page = (route: string, extra: string[] = []) =>
  chunk(`assets/page-${route}.js`, { isDynamicEntry: true, facade: `src/pages/${route}/${route}.vue`, modules: [`src/pages/${route}/${route}.vue`, ...extra] });

/** A build as it should be: the entry imports the framework only, each route page is a lazy chunk of its own. */
function goodBuild(): BuildChunk[] {
  // Positions matter to the cases below: 0 entry, 1 vue, 2 login, 3 index, 4 shared.
  return [
    entry(),
    chunk('assets/vue.js', { modules: ['node_modules/vue/index.js'] }),
    page('login', ['src/pages/login/components/code-input.vue']),
    page('index'),
    // a helper two pages share: a plain chunk the page chunks import, not a route page
    chunk('assets/shared.js', { modules: ['src/pages/index/banner.ts'] }),
  ];
}

describe('route pages are lazy chunks', () => {
  it('passes a build whose route pages each have a lazy chunk, naming only route pages (not widgets or helpers)', () => {
    expect(lazyPageProblems(goodBuild())).toEqual({ routes: ['src/pages/login/login.vue', 'src/pages/index/index.vue'], problems: [] });
  });

  // A page helper such as `banner.ts` is no route page, yet it fails once reachable from the entry
  // by static imports, here entry → vue → shared. In the merged chunk the facade stays
  // `login.vue`, so only `index.vue` lacks a chunk of its own. A static page import breaks both
  // rules, and the entry problem is listed first.
  it.each<[string, (build: BuildChunk[]) => BuildChunk[], string[]]>([
    [
      'a page in the entry chunk',
      (b) => [entry({ modules: ['src/main.ts', 'src/pages/index/banner.ts'] }), ...b.slice(1)],
      ['loaded with the entry: src/pages/index/banner.ts (in assets/index.js)'],
    ],
    [
      'a page module two static imports away from the entry',
      (b) => [b[0], chunk('assets/vue.js', { imports: ['assets/shared.js'] }), ...b.slice(2)],
      ['loaded with the entry: src/pages/index/banner.ts (in assets/shared.js)'],
    ],
    [
      'two route pages in one chunk',
      (b) => [...b.slice(0, 2), { ...page('login'), modules: ['src/pages/login/login.vue', 'src/pages/index/index.vue'] }, b[4]],
      ['not its own lazy chunk: src/pages/index/index.vue'],
    ],
    [
      'a route page imported statically',
      (b) => [entry({ imports: ['assets/vue.js', 'assets/page-index.js'] }), ...b.slice(1, 3), { ...page('index'), isDynamicEntry: false }, b[4]],
      ['loaded with the entry: src/pages/index/index.vue (in assets/page-index.js)', 'not its own lazy chunk: src/pages/index/index.vue'],
    ],
  ])('fails %s', (_case, change, problems) => {
    expect(lazyPageProblems(change(goodBuild())).problems).toEqual(problems);
  });

  it("judges the app's entry, not another entry of the build listed first", () => {
    const agreement = chunk('assets/agreement.js', { isEntry: true, facade: 'static/html/agreement.html', modules: ['static/html/agreement.ts'] });
    // Login keeps its lazy chunk here too, so only its copy in the entry can be reported; judging
    // the agreement chunk would find nothing.
    const build = [agreement, entry({ modules: ['src/main.ts', 'src/pages/login/login.vue'] }), ...goodBuild().slice(1)];
    expect(lazyPageProblems(build).problems).toContain('loaded with the entry: src/pages/login/login.vue (in assets/index.js)');
  });

  it('ends on chunks that import each other, and fails a build without an entry', () => {
    // The entry imports vue and vue imports the entry: the walk ends because it skips chunks
    // already visited.
    const cyclic = [entry(), chunk('assets/vue.js', { imports: ['assets/index.js'] }), page('index')];
    expect(lazyPageProblems(cyclic).problems).toEqual([]);
    expect(lazyPageProblems(goodBuild().slice(1)).problems).toEqual(['the build has no entry chunk']);
  });
});

describe('the entry script is sent compressed and cached as immutable', () => {
  // `immutable` must be a whole directive between commas or string ends, so `x-immutable` does not
  // count.
  it.each([
    ['br', 'public, max-age=31536000, immutable', ''],
    ['gzip', 'immutable', ''],
    ['zstd', 'max-age=31536000,immutable', ''],
    // header values are case-insensitive
    ['BR', 'Public, Max-Age=31536000, Immutable', ''],
    ['', 'public, max-age=31536000, immutable', 'not compressed'],
    ['identity', 'public, max-age=31536000, immutable', 'not compressed'],
    ['br', 'public, max-age=0', 'not immutable'],
    ['br', 'public, x-immutable', 'not immutable'],
    ['', '', 'not compressed, not immutable'],
  ])('content-encoding "%s", cache-control "%s": "%s"', (encoding, cacheControl, problem) => {
    expect(entryHeaderProblem({ encoding, cacheControl })).toBe(problem);
  });
});

describe('what a response counts towards', () => {
  // The path's ending is enough without a content type, and the type decides for paths like
  // `/api/script`. A `.js.map` file counts as neither, since the extension must end the path.
  it.each([
    ['/assets/index-1a2b.js', '', 'js'],
    ['/assets/worker.mjs', '', 'js'],
    ['/api/script', 'text/javascript; charset=utf-8', 'js'],
    ['/api/script', 'application/javascript', 'js'],
    ['/assets/index-1a2b.css', '', 'css'],
    ['/api/style', 'text/css', 'css'],
    ['/assets/index-1a2b.js.map', 'application/json', undefined],
    ['/static/logo.png', 'image/png', undefined],
    ['/api/index/appimg', 'application/json', undefined],
  ])('%s (%s): %s', (pathname, contentType, kind) => {
    expect(kindOf(pathname, contentType)).toBe(kind);
  });
});
