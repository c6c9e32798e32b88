/**
 * Scrolling a list with a finger in a bench page and what its frames cost: strokes as touch
 * events over the debugging protocol (the browser flings on after each), the frame intervals
 * while the list moves, the long tasks, and their summary.
 */

export const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
export const median = (xs) => percentile(xs, 50);

/** Starts recording frame intervals (each marked moving or not) and long tasks in the page. */
export async function record(page) {
  await page.evaluate(() => {
    const rec = { frames: [], idleFrames: 0, longTasks: [], running: true };
    window.__rec = rec;
    // scroll events come in a frame's rendering steps, before its animation-frame callbacks: one
    // seen by a tick means the list moved during the interval that tick closes. Scroll events do not
    // bubble; the document sees the list's in its capture phase
    let moved = false;
    rec.onScroll = () => (moved = true);
    document.addEventListener('scroll', rec.onScroll, { capture: true, passive: true });
    let last = performance.now();
    const tick = (t) => {
      if (moved) rec.frames.push(t - last);
      else rec.idleFrames++;
      moved = false;
      last = t;
      if (rec.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      moved = false;
      requestAnimationFrame(tick);
    });
    rec.observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) rec.longTasks.push(e.duration);
    });
    rec.observer.observe({ type: 'longtask' });
  });
}

export async function stop(page) {
  return page.evaluate(() => {
    const rec = window.__rec;
    rec.running = false;
    rec.observer.disconnect();
    document.removeEventListener('scroll', rec.onScroll, { capture: true });
    return { frames: rec.frames, idleFrames: rec.idleFrames, longTasks: rec.longTasks };
  });
}

/** One finger stroke on the list, `distance` px upward (the content follows it down the list) when positive. */
export async function fling(cdp, x, y, distance) {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distance * i) / steps, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export function summary({ frames, idleFrames, longTasks }) {
  if (frames.length === 0) throw new Error('the list never moved');
  return {
    frames: frames.length,
    idleFrames,
    medianFrameMs: median(frames),
    p95FrameMs: percentile(frames, 95),
    maxFrameMs: Math.max(...frames),
    overTwoFrames: frames.filter((f) => f > 33.4).length,
    longTasks: longTasks.length,
    longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
  };
}

/**
 * Strokes on `scroller` up to the top, then down to the end again, each after the last fling
 * came to rest: a stroke that starts at the very top would be a pull to refresh. `x` and the
 * two `y`s are where strokes start (low on the list going down, high going up).
 */
export async function upAndDown(page, scroller, cdp, { x, lowY, highY, distance }) {
  const settled = async () => {
    let last = -1;
    for (;;) {
      const top = await scroller.evaluate((el) => el.scrollTop);
      if (top === last) return top;
      last = top;
      await page.waitForTimeout(100);
    }
  };
  while ((await settled()) > 0) await fling(cdp, x, highY, -distance);
  const height = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  while ((await settled()) < height - 1) await fling(cdp, x, lowY, distance);
}

/**
 * Strokes down `panel`'s list from where it stands until `count` items (`item`, a selector) are
 * in and its footer says there are no more, the list loading its pages as the end comes near.
 * Answers the items then in. Between strokes it reads the DOM plainly: the test runner's own
 * locators would cost the page frames.
 */
export async function scrollToEnd(panel, cdp, { x, y, distance, item, count, timeoutMs = 240_000 }) {
  const deadline = Date.now() + timeoutMs;
  const progress = () =>
    panel.evaluate(
      (el, selector) => ({
        items: el.querySelectorAll(selector).length,
        done: el.querySelector('.vm-list-footer')?.textContent?.includes('没有更多数据了') ?? false,
      }),
      item,
    );
  for (let now = await progress(); ; now = await progress()) {
    if (now.items >= count && now.done) return now.items;
    if (Date.now() > deadline) throw new Error(`the list stopped at ${now.items} items`);
    await fling(cdp, x, y, distance);
  }
}

/** Whether a scroll kept to the frame and task budget. */
export const withinBudget = (s, budget) => s.p95FrameMs <= budget.p95FrameMs && s.longestTaskMs <= budget.longestTaskMs;

/** One line of a scroll's figures against its budget, for the console. */
export function scrollLine(name, s, budget) {
  const f = (n) => `${n.toFixed(1)} ms`;
  return (
    `${s.ok ? 'ok  ' : 'FAIL'}  ${name.padEnd(16)} ${s.frames} moving frames (${s.idleFrames} idle left out): median ${f(s.medianFrameMs)}, p95 ${f(s.p95FrameMs)} (≤ ${budget.p95FrameMs} ms), ` +
    `max ${f(s.maxFrameMs)}, ${s.overTwoFrames} over two frames; long tasks ${s.longTasks} (longest ${f(s.longestTaskMs)}, ≤ ${budget.longestTaskMs} ms)`
  );
}
