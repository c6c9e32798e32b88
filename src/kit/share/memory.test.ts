/*
 * Checks the in-memory share service in both its modes: finishing by itself with a scripted
 * outcome, and staying up until the test picks an entry. Outcomes are collected through
 * `onFinish`, so their order and number are checked along with the panel's own state.
 */
import { describe, expect, it } from 'vitest';
import { MemoryShare } from './memory';
import type { ShareOutcome, ShareTarget } from './types';

const targets: ShareTarget[] = [{ text: '微信好友', icon: '/i.png', provider: 'weixin', scene: 'WXSceneSession' }];
const content = { type: 0 as const, href: 'h', title: 't', summary: 's', imageUrl: 'i' };

describe('MemoryShare', () => {
  it('a scripted outcome finishes each panel right after it opens', async () => {
    const share = new MemoryShare();
    share.outcome = { state: 'failed', errMsg: 'share:fail' };
    const seen: ShareOutcome[] = [];
    const panel = share.openPanel({ targets, cancelText: '取消', content, onFinish: (o) => seen.push(o) });
    expect(panel.isShowing).toBe(true);
    // The scripted finish is queued as a microtask during `openPanel`, so the panel is still
    // showing when returned and one awaited promise is enough to let it end.
    await Promise.resolve();
    expect(seen).toEqual([{ state: 'failed', errMsg: 'share:fail' }]);
    expect(panel.isShowing).toBe(false);
  });

  it('a second panel replaces one that is still up, which ends cancelled', () => {
    const share = new MemoryShare();
    const seen: string[] = [];
    const first = share.openPanel({ targets, cancelText: '取消', content, onFinish: (o) => seen.push(`1:${o.state}`) });
    share.openPanel({ targets, cancelText: '取消', content, onFinish: (o) => seen.push(`2:${o.state}`) });
    share.choose(0);
    expect(first.isShowing).toBe(false);
    expect(seen).toEqual(['1:cancelled', '2:shared']);
    expect(share.panels).toHaveLength(2);
    // The choice ended the second panel and cleared its options, so there is no entry left to
    // pick.
    expect(() => share.choose(0)).toThrow();
  });
});
