/** The tray icon: its tooltip, its menu, a double-click and the balloon of a hidden launch. */
export interface TrayMenuItem {
  /** Stable for tests and the adapter; "separator" items carry no label. */
  id: string;
  label?: string;
  separator?: boolean;
  click?: () => void;
}

export interface TrayBalloon {
  title: string;
  content: string;
  onClick?: () => void;
}

export interface Tray {
  setToolTip(text: string): void;
  setMenu(items: readonly TrayMenuItem[]): void;
  onDoubleClick(listener: () => void): void;
  displayBalloon(balloon: TrayBalloon): void;
}
