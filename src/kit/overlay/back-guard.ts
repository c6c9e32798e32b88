/**
 * While a simulated device screen is up (an advert, the payment or WeChat
 * sheet, the consent dialog), the browser's back button belongs to it, as
 * the back key belongs to a native screen on a phone. Each screen adds one
 * history entry (same address, same state); a step back off it reaches the
 * screen, not the page stack.
 *
 * This module's listener must hear `popstate` before the page stack's
 * history does: `history/browser.ts` imports it, so it is registered first, and the
 * page stack's listener also skips events taken here.
 */

interface Guard {
  onBack: () => boolean;
  /** our entry is the browser's current one */
  onTop: boolean;
  /** set while our own step back is on its way */
  releasing?: () => void;
}

const guards: Guard[] = [];
const taken = new WeakSet<Event>();

// how long to wait for the browser to report our own step back
const RELEASE_WAIT_MS = 400;

/** Whether a guard has handled this `popstate` (the page stack then ignores it). */
export function isTakenByGuard(e: Event): boolean {
  return taken.has(e);
}

function onPopstate(e: PopStateEvent) {
  const guard = guards[guards.length - 1];
  if (!guard) return;
  taken.add(e);
  e.stopImmediatePropagation();
  if (guard.releasing) {
    guard.releasing();
    return;
  }
  guard.onTop = false;
  if (guard.onBack()) {
    window.history.pushState(window.history.state, '');
    guard.onTop = true;
  } else {
    guards.splice(guards.indexOf(guard), 1);
  }
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopstate);

export interface BackGuard {
  /** Takes the guard away again; resolves once the browser is back on the entry below it. */
  release(): Promise<void>;
}

/** `onBack` runs on a step back; returning true keeps the screen up (the guard puts its entry back). */
export function guardBack(onBack: () => boolean): BackGuard {
  const guard: Guard = { onBack, onTop: true };
  window.history.pushState(window.history.state, '');
  guards.push(guard);

  const remove = () => {
    const at = guards.indexOf(guard);
    if (at >= 0) guards.splice(at, 1);
  };

  return {
    release() {
      if (!guard.onTop || guards[guards.length - 1] !== guard) {
        remove();
        return Promise.resolve();
      }
      guard.onTop = false;
      return new Promise<void>((resolve) => {
        const done = () => {
          if (!guard.releasing) return;
          guard.releasing = undefined;
          clearTimeout(timer);
          remove();
          resolve();
        };
        guard.releasing = done;
        const timer = setTimeout(done, RELEASE_WAIT_MS);
        window.history.back();
      });
    },
  };
}
