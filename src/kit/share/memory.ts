import type { ShareOutcome, SharePanel, ShareService } from './types';

export type SharePanelOptions = Parameters<ShareService['openPanel']>[0];

/**
 * The share panel for tests: records every panel opened. With `outcome` set,
 * each panel finishes with it right after opening; otherwise it stays up until
 * the test picks an entry (`choose`) or closes it.
 */
export class MemoryShare implements ShareService {
  readonly panels: SharePanelOptions[] = [];
  outcome: ShareOutcome | undefined;
  private finishCurrent: ((outcome: ShareOutcome) => void) | undefined;
  private currentOptions: SharePanelOptions | undefined;

  openPanel(options: SharePanelOptions): SharePanel {
    this.close();
    this.panels.push(options);
    let showing = true;
    const finish = (outcome: ShareOutcome) => {
      if (!showing) return;
      showing = false;
      if (this.finishCurrent === finish) {
        this.finishCurrent = undefined;
        this.currentOptions = undefined;
      }
      options.onFinish(outcome);
    };
    this.finishCurrent = finish;
    this.currentOptions = options;
    const scripted = this.outcome;
    if (scripted) void Promise.resolve().then(() => finish({ ...scripted }));
    return {
      get isShowing() {
        return showing;
      },
      close: () => finish({ state: 'cancelled' }),
    };
  }

  /** Whether a panel is up. */
  get isShowing(): boolean {
    return this.finishCurrent !== undefined;
  }

  /** The user picks entry `index` of the panel that is up; sharing goes through. */
  choose(index: number): void {
    const target = this.currentOptions?.targets[index];
    if (!target) throw new Error(`no share entry ${index} is showing`);
    this.finishCurrent?.({ state: 'shared', target });
  }

  /** The panel that is up is dismissed (cancel, a tap beside it, the back key). */
  close(): void {
    this.finishCurrent?.({ state: 'cancelled' });
  }
}
