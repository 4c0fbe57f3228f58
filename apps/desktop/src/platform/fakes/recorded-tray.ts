/**
 * A tray that keeps its state as values, for a desktop without a tray area and for tests, which
 * click its items and double-click it as a user would.
 */
import type { Tray, TrayBalloon, TrayImage, TrayMenuItem } from "../tray";

export interface RecordedTray extends Tray {
  readonly image: TrayImage | null;
  readonly tooltip: string;
  readonly menu: readonly TrayMenuItem[];
  readonly balloons: readonly TrayBalloon[];
  /** Clicks the menu item with this id; answers whether it exists. */
  click(id: string): boolean;
  doubleClick(): void;
}

export function createRecordedTray(): RecordedTray {
  let tooltip = "";
  let image: TrayImage | null = null;
  let menu: readonly TrayMenuItem[] = [];
  const balloons: TrayBalloon[] = [];
  const doubleClicks: Array<() => void> = [];
  return {
    get image() {
      return image;
    },
    get tooltip() {
      return tooltip;
    },
    get menu() {
      return menu;
    },
    balloons,
    setImage: (next) => void (image = next),
    setToolTip: (text) => void (tooltip = text),
    setMenu: (items) => void (menu = [...items]),
    onDoubleClick: (listener) => void doubleClicks.push(listener),
    displayBalloon: (balloon) => void balloons.push(balloon),
    click(id) {
      const item = menu.find((entry) => entry.id === id && !entry.separator);
      item?.click?.();
      return item !== undefined;
    },
    doubleClick: () => doubleClicks.forEach((listener) => listener()),
  };
}
