export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  /** default 'none' */
  icon?: ToastIcon;
  /** ms, default 1500 */
  duration?: number;
  /** a transparent mask that stops taps while the toast shows */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** default true */
  showCancel?: boolean;
  /** default "取消" */
  cancelText?: string;
  /** default "确定" */
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  /** default "取消" */
  cancelText?: string;
}

export type PopupPosition = 'center' | 'bottom' | 'top';

export interface UiService {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  /** The loading indicator; one shared indicator, always with a mask. */
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with the user's choice. */
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index, or -1 when cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<number>;
}
