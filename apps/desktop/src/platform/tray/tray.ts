/**
 * The tray icon: its image, tooltip, menu, a double-click and the balloon of a hidden launch, and
 * whether the desktop shows it at all.
 */
import type { IconImage } from "../icon-images";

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

/** A tray image: its pixels in each size it has, and the icon file they were read from, if any. */
export interface TrayImage {
  file: string | null;
  images: readonly IconImage[];
}

export type TrayBalloonOutcome = { shown: true } | { shown: false; error: string };

/** Whether a tray host shows the icon, and why not when it does not. */
export type TrayAvailability = { available: true } | { available: false; reason: string };

export interface Tray {
  setImage(image: TrayImage): void;
  setToolTip(text: string): void;
  setMenu(items: readonly TrayMenuItem[]): void;
  /** The user's activation of the icon: a double-click on Windows, a click on a StatusNotifierItem host. */
  onDoubleClick(listener: () => void): void;
  displayBalloon(balloon: TrayBalloon): Promise<TrayBalloonOutcome>;
  /** Whether a tray host shows the icon now: a window can be hidden to the tray only then. */
  isAvailable(): boolean;
  /** Hears the first answer of `isAvailable` once it is known, then each change. */
  onAvailabilityChange(listener: (availability: TrayAvailability) => void): void;
}
