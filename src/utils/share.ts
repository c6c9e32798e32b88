/**
 * The share helper: the app's one share panel, with WeChat chat and Moments
 * as its targets. The caller keeps the panel it gets to ask whether it is
 * still up and to close it (the film detail lets the back key close it).
 */
import { kit } from '@/kit';
import type { ShareContent, SharePanel, ShareTarget } from '@/kit';

export const SHARE_TARGETS: readonly ShareTarget[] = [
  { text: '微信好友', icon: '/static/share/wechat.png', provider: 'weixin', scene: 'WXSceneSession' },
  { text: '微信朋友圈', icon: '/static/share/moments.png', provider: 'weixin', scene: 'WXSceneTimeline' },
];

export const SHARE_CANCEL_TEXT = '取消分享';

export function share(content: ShareContent): SharePanel {
  return kit.share.openPanel({
    targets: SHARE_TARGETS.map((t) => ({ ...t })),
    cancelText: SHARE_CANCEL_TEXT,
    content: { ...content },
    onFinish(outcome) {
      console.log('分享面板结束', outcome.state, outcome);
    },
  });
}
