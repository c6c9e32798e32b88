import type { CDPSession, Locator, Page } from '@playwright/test';

export declare function percentile(xs: readonly number[], p: number): number;
export declare function median(xs: readonly number[]): number;

export interface Recording {
  /** intervals of the frames in which the list moved, ms */
  frames: number[];
  idleFrames: number;
  longTasks: number[];
}

export interface ScrollSummary {
  frames: number;
  idleFrames: number;
  medianFrameMs: number;
  p95FrameMs: number;
  maxFrameMs: number;
  overTwoFrames: number;
  longTasks: number;
  longestTaskMs: number;
}

/** Starts recording frame intervals (each marked moving or not) and long tasks in the page. */
export declare function record(page: Page): Promise<void>;
export declare function stop(page: Page): Promise<Recording>;
/** One finger stroke, `distance` px upward (down the list) when positive. */
export declare function fling(cdp: CDPSession, x: number, y: number, distance: number): Promise<void>;
export declare function summary(recording: Recording): ScrollSummary;
/** Strokes up to the top of `scroller`, then down to its end, each once the last fling came to rest. */
export declare function upAndDown(
  page: Page,
  scroller: Locator,
  cdp: CDPSession,
  strokes: { x: number; lowY: number; highY: number; distance: number },
): Promise<void>;
/** Strokes down `panel`'s list until `count` items (`item`, a selector) are in and its footer says there are no more; answers the items then in. */
export declare function scrollToEnd(
  panel: Locator,
  cdp: CDPSession,
  strokes: { x: number; y: number; distance: number; item: string; count: number; timeoutMs?: number },
): Promise<number>;
export interface ScrollBudget {
  p95FrameMs: number;
  longestTaskMs: number;
}
export declare function withinBudget(s: ScrollSummary, budget: ScrollBudget): boolean;
export declare function scrollLine(name: string, s: ScrollSummary & { ok: boolean }, budget: ScrollBudget): string;
