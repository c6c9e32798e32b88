/** A web page to share: link with title, summary and picture. */
export interface ShareContent {
  type: 0;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface ShareTarget {
  text: string;
  /** picture of the entry */
  icon: string;
  provider: 'weixin';
  /** "WXSceneSession" (chat) or "WXSceneTimeline" (Moments) */
  scene: 'WXSceneSession' | 'WXSceneTimeline';
}

/** How a share panel ended. */
export interface ShareOutcome {
  /** 'shared': an entry was chosen and sharing went through; 'cancelled'; 'failed' */
  state: 'shared' | 'cancelled' | 'failed';
  target?: ShareTarget;
  errMsg?: string;
}

/** An open share panel. */
export interface SharePanel {
  readonly isShowing: boolean;
  close(): void;
}

export interface ShareService {
  /** Opens the share panel with these entries; `onFinish` runs once when it ends. */
  openPanel(options: {
    targets: ShareTarget[];
    cancelText: string;
    content: ShareContent;
    onFinish(outcome: ShareOutcome): void;
  }): SharePanel;
}
