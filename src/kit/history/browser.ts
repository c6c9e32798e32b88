import type { HistoryAdapter } from '../pages/stack';
// first: its popstate listener must be registered before ours
import { isTakenByGuard } from '../overlay/back-guard';

interface EntryState {
  vemlo: string;
  depth: number;
}

const STACK_KEY = 'vemlo:page-stack';

function isEntry(s: unknown): s is EntryState {
  return !!s && typeof s === 'object' && typeof (s as EntryState).vemlo === 'string' && typeof (s as EntryState).depth === 'number';
}

function currentPath(): string {
  return `${window.location.pathname}${window.location.search}`;
}

/**
 * Keeps the browser's history in step with the page stack: one history
 * entry per stacked page, so the back button goes back one page and the
 * address bar shows the page on top. A reload reopens the saved stack when
 * the address still matches its top page; otherwise the page in the address.
 */
export function createBrowserHistory(isAppRoute: (path: string) => boolean): HistoryAdapter {
  let session = Math.random().toString(36).slice(2);
  let depth = 0;
  // history.go() answers with a popstate later; those are ours, not the user's
  let expected: (() => void)[] = [];
  let handlers: Parameters<HistoryAdapter['listen']>[0] | undefined;

  function go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        resolve();
      };
      expected.push(finish);
      window.history.go(delta);
      // a browser that never reports the move must not stall navigation
      setTimeout(() => {
        expected = expected.filter((f) => f !== finish);
        finish();
      }, 1000);
    });
  }

  window.addEventListener('popstate', (e: PopStateEvent) => {
    // a simulated device screen took this step back
    if (isTakenByGuard(e)) return;
    const ours = expected.shift();
    if (ours) {
      ours();
      return;
    }
    const state: unknown = e.state;
    if (isEntry(state) && state.vemlo === session) {
      if (state.depth < depth) {
        const count = depth - state.depth;
        depth = state.depth;
        handlers?.back(count);
      } else if (state.depth > depth) {
        // forward is not a move the page stack knows: return to where we were
        const delta = depth - state.depth;
        expected.push(() => undefined);
        window.history.go(delta);
      }
      return;
    }
    const path = currentPath();
    depth = 1;
    window.history.replaceState({ vemlo: session, depth } satisfies EntryState, '', isAppRoute(path) ? path : '/');
    handlers?.foreign(isAppRoute(path) ? path : '');
  });

  return {
    initial() {
      const path = currentPath();
      if (!isAppRoute(path)) {
        depth = 1;
        window.history.replaceState({ vemlo: session, depth } satisfies EntryState, '', path);
        return null;
      }
      try {
        const saved: unknown = JSON.parse(window.sessionStorage.getItem(STACK_KEY) ?? 'null');
        const state: unknown = window.history.state;
        const paths: unknown = saved && typeof saved === 'object' ? (saved as { paths?: unknown }).paths : undefined;
        if (
          Array.isArray(paths) &&
          paths.every((p) => typeof p === 'string') &&
          paths[paths.length - 1] === path &&
          isEntry(state) &&
          state.vemlo === (saved as { session?: unknown }).session &&
          state.depth === paths.length
        ) {
          // the same tab reloaded: its entries below stay ours
          session = state.vemlo;
          depth = paths.length;
          return paths as string[];
        }
      } catch {
        // no session storage: reopen the top page alone
      }
      depth = 1;
      window.history.replaceState({ vemlo: session, depth } satisfies EntryState, '', path);
      return [path];
    },
    push(fullPath) {
      depth += 1;
      window.history.pushState({ vemlo: session, depth } satisfies EntryState, '', fullPath);
    },
    replace(fullPath) {
      window.history.replaceState({ vemlo: session, depth: Math.max(depth, 1) } satisfies EntryState, '', fullPath);
      depth = Math.max(depth, 1);
    },
    async reset(fullPath) {
      if (depth > 1) await go(-(depth - 1));
      depth = 1;
      window.history.replaceState({ vemlo: session, depth } satisfies EntryState, '', fullPath);
    },
    async back(count) {
      const n = Math.min(count, depth - 1);
      if (n <= 0) return;
      depth -= n;
      await go(-n);
    },
    save(paths) {
      try {
        window.sessionStorage.setItem(STACK_KEY, JSON.stringify({ session, paths }));
      } catch {
        // a reload then reopens only the top page
      }
    },
    listen(h) {
      handlers = h;
    },
    exit() {
      window.history.back();
    },
  };
}
