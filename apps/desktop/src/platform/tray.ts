/** The tray icon: its image, tooltip, menu, a double-click and the balloon of a hidden launch. */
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

/** A tray image: an icon file, or raw 32-bit pixels (RGBA, row by row). */
export type TrayImage = { kind: "file"; path: string } | { kind: "pixels"; width: number; height: number; rgba: Uint8Array };

export interface Tray {
  setImage(image: TrayImage): void;
  setToolTip(text: string): void;
  setMenu(items: readonly TrayMenuItem[]): void;
  onDoubleClick(listener: () => void): void;
  displayBalloon(balloon: TrayBalloon): void;
}
