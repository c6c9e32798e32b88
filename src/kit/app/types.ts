export interface AppHandlers {
  onLaunch?(): void;
  onShow?(): void;
  onHide?(): void;
}

export interface AppService {
  /** Install the application object; its launch handler runs at once, show follows. */
  launch(handlers: AppHandlers): void;
  /** Application-wide values. */
  readonly globalData: Record<string, unknown>;
}
