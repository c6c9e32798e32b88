export interface TabBarItem {
  /** route path without the leading slash, e.g. "pages/index/index" */
  pagePath: string;
  text: string;
  iconPath?: string;
  selectedIconPath?: string;
  /** not drawn (reached through the middle button) */
  hidden?: boolean;
}

export interface MidButton {
  width: number;
  height: number;
  iconPath: string;
  iconWidth: number;
  text: string;
}

export interface TabBarDef {
  items: TabBarItem[];
  midButton?: MidButton;
  /** height in px */
  height: number;
  color: string;
  selectedColor: string;
  backgroundColor: string;
}

export interface TabBarService {
  showRedDot(index: number): void;
  hideRedDot(index: number): void;
  /** indices whose red dot is shown */
  readonly redDots: ReadonlySet<number>;
  onMidButtonTap(fn: () => void): void;
  /** a tap on the raised middle button */
  tapMidButton(): void;
}
