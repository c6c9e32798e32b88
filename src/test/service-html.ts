/**
 * Service HTML as page tests feed it to pages that show it. The sanitiser only
 * works on jsdom (on happy-dom the kit shows markup as text), so a test using
 * these runs with `// @vitest-environment jsdom`; `expectSanitised` then fails
 * if the view fell back to text, as well as if anything hostile got through.
 */
import { expect } from 'vitest';

/** A formatted line the view keeps, as an element. */
export const FORMATTED = '<p>影厅<strong>禁止吸烟</strong></p>';

/** What the view must drop: a script, a handler, and a layer over the whole app. */
export const HOSTILE =
  '<script>alert(1)</script><img src="x" onerror="alert(2)">' +
  '<div style="position:fixed;inset:0;z-index:2147483647" class="van-overlay" id="kit-overlay">盖住全屏</div>';

/** `view` (the rich-text element) shows `FORMATTED` formatted and nothing of `HOSTILE` but text. */
export function expectSanitised(view: Element | null | undefined): void {
  expect(view, 'the rich-text view').toBeTruthy();
  expect(view!.querySelector('strong')?.textContent).toBe('禁止吸烟');
  expect(view!.querySelector('script, [onerror], [style], [class], [id]')).toBeNull();
}
