import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions, UiService } from './types';

/** A toast as it was asked for, with the kit's defaults filled in. */
export type RecordedToast = Required<ToastOptions>;

export type LoadingEvent = { action: 'show'; title: string } | { action: 'hide' };

/**
 * UI for tests: records toasts, the loading indicator, dialogs and action
 * sheets; dialog and action-sheet answers are scripted. Like the phone kit it
 * has one overlay: a toast replaces the loading indicator and vice versa.
 */
export class MemoryUi implements UiService {
  readonly toasts: RecordedToast[] = [];
  /** whether a toast is the visible overlay (toasts do not expire here) */
  toastVisible = false;
  readonly loading: { visible: boolean; title: string; log: LoadingEvent[] } = { visible: false, title: '', log: [] };
  readonly modals: ModalOptions[] = [];
  /** answers for the next dialogs, first in first used; a partial answer fills `cancel` as `!confirm` */
  readonly modalAnswers: Partial<ModalResult>[] = [];
  defaultModalAnswer: ModalResult = { confirm: true, cancel: false };
  readonly actionSheets: ActionSheetOptions[] = [];
  /** chosen indices for the next action sheets; -1 cancels */
  readonly actionSheetAnswers: number[] = [];
  defaultActionSheetAnswer = -1;

  /** the most recent toast */
  get lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  showToast(options: ToastOptions): void {
    this.toasts.push({ title: options.title, icon: options.icon ?? 'none', duration: options.duration ?? 1500, mask: options.mask ?? false });
    this.toastVisible = true;
    this.loading.visible = false;
  }

  hideToast(): void {
    this.toastVisible = false;
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.loading.visible = true;
    this.loading.title = options.title;
    this.loading.log.push({ action: 'show', title: options.title });
    this.toastVisible = false;
  }

  hideLoading(): void {
    this.loading.visible = false;
    this.loading.log.push({ action: 'hide' });
  }

  async showModal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...options });
    const answer = this.modalAnswers.shift();
    await Promise.resolve();
    if (!answer) return { ...this.defaultModalAnswer };
    const confirm = answer.confirm ?? !answer.cancel;
    return { confirm, cancel: answer.cancel ?? !confirm };
  }

  async showActionSheet(options: ActionSheetOptions): Promise<number> {
    this.actionSheets.push({ ...options, itemList: [...options.itemList] });
    const answer = this.actionSheetAnswers.length ? this.actionSheetAnswers.shift()! : this.defaultActionSheetAnswer;
    await Promise.resolve();
    return answer;
  }
}
